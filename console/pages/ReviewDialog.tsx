// The review of a visit, or of all the filtered ones: ok, to check, or rejected with a comment.
import { useState } from "react";
import { FormControlLabel, Radio, RadioGroup, TextField, Typography } from "@mui/material";
import { FormDialog, failureText, fieldErrors } from "../parts/dialogs";
import { REVIEWS, type Review } from "../types";
import { REVIEW_NAMES } from "./visitTexts";

/**
 * Exported so that the same wording can be used or checked elsewhere.
 */
export const COMMENT_REQUIRED = "Komentar wajib diisi untuk kunjungan yang ditolak";

/**
 * Holds only the input and its own checks. The caller sends the review, and passes busy and error
 * back in.
 */
export function ReviewDialog({
  title,
  explanation,
  initial,
  busy,
  error,
  onSubmit,
  onClose,
}: {
  title: string;
  explanation?: string;
  /**
   * Left out when there is no earlier review to start from, in which case nothing is chosen and
   * the comment is empty. It is read at mounting only.
   */
  initial?: { review: Review | null; comment: string | null };
  busy: boolean;
  error: Error | null;
  onSubmit: (body: { review: Review; comment?: string }) => void;
  onClose: () => void;
}) {
  // The empty string stands for "not chosen yet": it keeps the radio group controlled from the
  // start, where undefined would not.
  const [review, setReview] = useState<Review | "">(initial?.review ?? "");
  const [comment, setComment] = useState(initial?.comment ?? "");
  const [problems, setProblems] = useState<Record<string, string>>({});
  // Collects both problems before stopping, so they show together, and replaces the earlier set,
  // which clears messages that no longer apply.
  const submit = () => {
    const found: Record<string, string> = {};
    if (!review) found.review = "Pilih tinjauan";
    // A comment of nothing but spaces counts as empty, so it cannot carry a rejection.
    if (review === "rejected" && !comment.trim()) found.comment = COMMENT_REQUIRED;
    setProblems(found);
    // An unchosen review is already among the problems; testing it again narrows the type to
    // Review for the call below.
    if (!review || Object.keys(found).length > 0) return;
    // The comment goes out trimmed, and a blank one is left out of the body altogether instead of
    // being sent as "".
    onSubmit(comment.trim() ? { review, comment: comment.trim() } : { review });
  };
  const fields = fieldErrors(error);
  // The form's own finding comes before the API's, which may still be there from the last attempt.
  const reviewProblem = problems.review ?? fields.review;
  const commentProblem = problems.comment ?? fields.comment;
  return (
    <FormDialog
      title={title}
      open
      onClose={onClose}
      onSubmit={submit}
      busy={busy}
      error={failureText(error, ["review", "comment"])}
      submitText="Simpan tinjauan"
    >
      {explanation && <Typography variant="body2">{explanation}</Typography>}
      <RadioGroup aria-label="Tinjauan" value={review} onChange={(e) => setReview(e.target.value as Review)}>
        {REVIEWS.map((r) => (
          <FormControlLabel key={r} value={r} control={<Radio />} label={REVIEW_NAMES[r]} />
        ))}
      </RadioGroup>
      {reviewProblem && (
        <Typography color="error" variant="body2" role="alert">
          {reviewProblem}
        </Typography>
      )}
      <TextField
        label="Komentar"
        multiline
        minRows={2}
        value={comment}
        onChange={(e) => setComment(e.target.value)}
        required={review === "rejected"}
        error={!!commentProblem}
        helperText={commentProblem}
        slotProps={{ htmlInput: { maxLength: 1000 } }}
      />
    </FormDialog>
  );
}
