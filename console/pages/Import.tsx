// The CSV import: choose a kind, download its template, pick a file; the dry run shows the
// delimiter, the header's errors before anything else, each row's outcome and the totals; the rows
// with errors download with an error column; the commit writes the whole file or nothing.
import { useState } from "react";
import {
  Alert,
  Button,
  Chip,
  MenuItem,
  Paper,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from "@mui/material";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import DownloadIcon from "@mui/icons-material/Download";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { API, ApiError, csvFrom, saveFile, sendCsv } from "../api";
import { KINDS, type Kind, type ImportAction, type ImportReport } from "../types";
import { DELIMITER_NAMES } from "../parts/texts";
import { COLUMN_NAMES } from "./masterColumns";
import { previewOf, type Preview } from "./importPreview";

/**
 * Typed by Kind, so a new kind without a name here does not compile.
 */
const KIND_NAMES: Record<Kind, string> = {
  branches: "Cabang",
  "outlet-groups": "Grup outlet",
  brands: "Merek",
  products: "Produk",
  outlets: "Outlet",
};

/**
 * The order matters: the chips with the totals are drawn in the order of these keys. The same
 * names fill the outcome column of the rows' table.
 */
export const ACTION_NAMES: Record<ImportAction, string> = {
  create: "Baru",
  update: "Diubah",
  unchanged: "Tetap",
  error: "Salah",
};

const PROBLEM_NAMES = {
  missing: "tidak ada",
  unknown: "tidak dikenal",
  duplicated: "ganda",
  empty: "kosong",
} as const;

/**
 * The file as it was read when picked. Its text is kept because the dry run, the commit and the
 * download of faulty rows must all send the same content; a file edited on disk afterwards is not
 * seen until it is picked again.
 */
interface Chosen {
  name: string;
  text: string;
  preview: Preview;
}

/**
 * Picking a file starts the dry run by itself, and its report decides whether the save button is
 * enabled. The state is the kind, the file and the committed report; what else the page shows is
 * worked out from these and the three mutations.
 */
export function ImportPage() {
  const client = useQueryClient();
  const [kind, setKind] = useState<Kind>("outlets");
  const [file, setFile] = useState<Chosen | null>(null);
  const [committed, setCommitted] = useState<ImportReport | null>(null);

  // A mutation and not a query, since it runs when a file is picked; its report stays in
  // `dryRun.data` until restart clears it or another run begins.
  const dryRun = useMutation({
    mutationFn: (csv: string) => sendCsv<ImportReport>(`${kind}/import?mode=dry-run`, csv),
  });
  const commit = useMutation({
    mutationFn: (csv: string) => sendCsv<ImportReport>(`${kind}/import?mode=commit`, csv),
    // The report is copied to `committed`, which then takes the place of the dry run's report,
    // removes the save button and changes the heading. The lists of this kind and the overview are
    // marked stale, as their rows or counts may have changed.
    onSuccess: (report) => {
      setCommitted(report);
      void client.invalidateQueries({ queryKey: [kind] });
      void client.invalidateQueries({ queryKey: ["overview"] });
    },
  });
  // Sends the whole text again and saves the answer under the kind's name, such as
  // "outlets-baris-salah.csv".
  const errorRows = useMutation({
    mutationFn: (csv: string) => csvFrom(`${kind}/import/errors.csv`, csv),
    onSuccess: (blob) => saveFile(blob, `${kind}-baris-salah.csv`),
  });

  // Forgets the reports and errors of all three requests. Leave one out and a message about the
  // former file would stand beside the new one. The file itself is left to the caller, which sets
  // or clears it.
  const restart = () => {
    dryRun.reset();
    commit.reset();
    errorRows.reset();
    setCommitted(null);
  };
  const choose = async (picked: File | undefined) => {
    restart();
    // No file picked: the former one goes too, since its report has just been cleared.
    if (!picked) return setFile(null);
    const text = await picked.text();
    // Set before the dry run starts, so the name and the preview are there while the service is
    // still checking; the report is drawn only when there is a file.
    setFile({ name: picked.name, text, preview: previewOf(text) });
    dryRun.mutate(text);
  };

  // a refused commit answers its report with the 409: that report is the one to show
  const refused =
    commit.error instanceof ApiError && commit.error.status === 409
      ? (commit.error.body as ImportReport)
      : null;
  // The latest word wins. A dry run may find no errors and the commit still be refused, for
  // instance with 2 faulty rows: the refusal's report then hides the dry run's. The save button
  // stays disabled after that until a file is picked again.
  const report = committed ?? refused ?? dryRun.data ?? null;
  // The first failure found is shown. A refused commit is left out, because it has its own alert
  // and its report below; without that it would be told twice.
  const failure = [dryRun.error, refused ? null : commit.error, errorRows.error].find(Boolean);
  // All must hold: a report is there, nothing is committed yet, the header has no errors, no row
  // is in error and no commit was refused. One faulty row among 1000 is enough to keep the button
  // disabled.
  const fitToCommit =
    report && !committed && report.header.errors.length === 0 && report.totals.error === 0 && !refused;

  return (
    <Stack spacing={3}>
      <Paper sx={{ p: 2 }}>
        <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: "wrap", alignItems: "center" }}>
          <TextField
            select
            label="Jenis data"
            value={kind}
            onChange={(e) => {
              // The file was read and checked as the former kind, so it goes together with its
              // report and must be picked again for the new one.
              setKind(e.target.value as Kind);
              setFile(null);
              restart();
            }}
            sx={{ minWidth: 200 }}
          >
            {KINDS.map((k) => (
              <MenuItem key={k} value={k}>
                {KIND_NAMES[k]}
              </MenuItem>
            ))}
          </TextField>
          <Button component="a" href={`${API}${kind}/template.csv`} download startIcon={<DownloadIcon />}>
            Unduh template
          </Button>
          <Button component="label" variant="contained" startIcon={<UploadFileIcon />}>
            Pilih berkas CSV
            <input
              hidden
              type="file"
              accept=".csv,text/csv"
              onChange={(e) => {
                // The file is taken out of the input before the next line empties it.
                void choose(e.target.files?.[0]);
                // A browser fires no change event when the same file is picked twice. Emptying the
                // input lets a person correct the file and pick it again under the same name.
                e.target.value = "";
              }}
            />
          </Button>
          {file && <Typography>{file.name}</Typography>}
        </Stack>
      </Paper>

      {failure && <Alert severity="error">{failure.message}</Alert>}
      {dryRun.isPending && <Alert severity="info">Memeriksa berkas…</Alert>}
      {committed && (
        <Alert severity="success">
          Tersimpan: {committed.totals.create} baru, {committed.totals.update} diubah,{" "}
          {committed.totals.unchanged} tetap.
        </Alert>
      )}
      {refused && (
        <Alert severity="error">Tidak ada yang disimpan: berkas masih memiliki baris yang salah.</Alert>
      )}

      {file && file.preview.rows.length > 0 && <PreviewTable preview={file.preview} />}

      {report && file && (
        <Paper sx={{ p: 2 }} component="section" aria-labelledby="dry-run">
          <Typography id="dry-run" variant="h6" component="h2" gutterBottom>
            {committed ? "Hasil impor" : "Hasil uji coba"}
          </Typography>
          <Typography sx={{ mb: 2 }}>
            Pemisah kolom: {DELIMITER_NAMES[report.delimiter] ?? report.delimiter}
          </Typography>
          {report.header.errors.length > 0 ? (
            <Alert severity="error">
              <Typography component="p" sx={{ fontWeight: "bold" }}>
                Baris judul salah, berkas belum diperiksa lebih lanjut:
              </Typography>
              <ul>
                {report.header.errors.map((e, i) => (
                  <li key={i}>{headerProblem(e)}</li>
                ))}
              </ul>
            </Alert>
          ) : (
            <>
              <Stack
                direction="row"
                spacing={1}
                useFlexGap
                sx={{ flexWrap: "wrap", mb: 2 }}
                aria-label="Jumlah"
              >
                {(Object.keys(ACTION_NAMES) as ImportAction[]).map((a) => (
                  <Chip
                    key={a}
                    label={`${ACTION_NAMES[a]}: ${report.totals[a]}`}
                    color={a === "error" && report.totals.error > 0 ? "error" : "default"}
                  />
                ))}
              </Stack>
              <ReportRows report={report} />
            </>
          )}
          <Stack direction="row" spacing={2} useFlexGap sx={{ mt: 2, flexWrap: "wrap" }}>
            {report.totals.error > 0 && (
              <Button
                variant="outlined"
                startIcon={<DownloadIcon />}
                onClick={() => errorRows.mutate(file.text)}
                disabled={errorRows.isPending}
              >
                Unduh baris yang salah
              </Button>
            )}
            {!committed && (
              <Button
                variant="contained"
                onClick={() => commit.mutate(file.text)}
                disabled={!fitToCommit || commit.isPending}
              >
                Simpan semua
              </Button>
            )}
          </Stack>
        </Paper>
      )}
    </Stack>
  );
}

/** A header's error: an empty column is named by its position, the others as written. */
export function headerProblem({ column, problem }: ImportReport["header"]["errors"][number]): string {
  // Here `column` is a position and not a name: 3 gives "Kolom ke-3 tidak bernama".
  if (problem === "empty") return `Kolom ke-${column} tidak bernama`;
  // A duplicated column "code" gives "Kolom “code” ganda". A problem without a name in the table
  // is shown as the service wrote it.
  return `Kolom “${column}” ${PROBLEM_NAMES[problem] ?? problem}`;
}

/** A row's error: about one cell, or (with no column) about the whole row. */
export function rowProblem({ column, message }: { column: string; message: string }): string {
  // A column without a display name appears under its raw name, so the message still tells which
  // cell it is about.
  return column ? `${COLUMN_NAMES[column] ?? column}: ${message}` : message;
}

/** The report's rows, those with errors first (a file's fault is what a person looks for). */
export function rowsToShow(report: ImportReport) {
  // Two filters keep the report's order within each group and leave the report itself untouched,
  // as it belongs to the mutation's state. Rows 2 new, 3 error, 4 changed, 5 error come out as 3,
  // 5, 2, 4.
  const errors = report.rows.filter((r) => r.action === "error");
  return [...errors, ...report.rows.filter((r) => r.action !== "error")];
}

function ReportRows({ report }: { report: ImportReport }) {
  // Unchanged rows are counted in the totals but not expected among the rows, so an empty list is
  // read as a file that changes nothing.
  if (report.rows.length === 0) return <Typography>Semua baris tetap: tidak ada yang berubah.</Typography>;
  // How many rows could have been listed; the unchanged are left out, as the sentence below speaks
  // of changed or faulty rows. With 300 new, 250 changed and 50 in error this is 600, and a report
  // holding 500 rows says 500 of 600. When the two are equal, no note is shown.
  const counted = report.totals.create + report.totals.update + report.totals.error;
  return (
    <>
      {counted > report.rows.length && (
        <Typography sx={{ mb: 1 }}>
          Ditampilkan {report.rows.length.toLocaleString("id-ID")} dari {counted.toLocaleString("id-ID")}{" "}
          baris yang berubah atau salah.
        </Typography>
      )}
      <ReportTable report={report} />
    </>
  );
}

/**
 * Rows are keyed by their line in the file, which must therefore appear once in a report; codes
 * would not do, since a faulty file can repeat them. A row's errors are joined into one cell with
 * "; ".
 */
function ReportTable({ report }: { report: ImportReport }) {
  return (
    <Table size="small" aria-label="Baris hasil uji coba">
      <TableHead>
        <TableRow>
          <TableCell>Baris</TableCell>
          <TableCell>Kode</TableCell>
          <TableCell>Hasil</TableCell>
          <TableCell>Alasan</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {rowsToShow(report).map((row) => (
          <TableRow key={row.line}>
            <TableCell>{row.line}</TableCell>
            <TableCell>{row.code}</TableCell>
            <TableCell>{ACTION_NAMES[row.action]}</TableCell>
            <TableCell>{row.errors.map(rowProblem).join("; ")}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Shows the cells as previewOf split them, apart from the service's report, so it is there even
 * when the dry run fails. Positions serve as keys because header names may repeat or be blank;
 * nothing is reordered here, so they stay fitting.
 */
function PreviewTable({ preview }: { preview: Preview }) {
  return (
    <Paper sx={{ p: 2, overflowX: "auto" }} component="section" aria-labelledby="preview">
      <Typography id="preview" variant="h6" component="h2" gutterBottom>
        Pratinjau ({preview.rows.length} baris pertama)
      </Typography>
      <Table size="small" aria-label="Pratinjau berkas">
        <TableHead>
          <TableRow>
            {preview.header.map((h, i) => (
              <TableCell key={i}>{h}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {preview.rows.map((cells, r) => (
            <TableRow key={r}>
              {cells.map((c, i) => (
                <TableCell key={i}>{c}</TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Paper>
  );
}
