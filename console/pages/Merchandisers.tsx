// Merchandisers: the list (a supervisor sees their branches'), and for an admin adding one,
// changing one, disabling one and a new password shown once.
import { useState } from "react";
import { Link as RouterLink } from "react-router";
import { Button, FormControlLabel, Link, Switch, TextField } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import type { GridColDef } from "@mui/x-data-grid";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { call } from "../api";
import { useUser } from "../session";
import type { Merchandiser } from "../types";
import { ServerGrid, actionColumn } from "../parts/ServerGrid";
import { BranchFilter, BranchesField } from "../parts/pickers";
import { FormDialog, failureText, fieldErrors, usePasswordShown } from "../parts/dialogs";
import { TEXT } from "../parts/texts";
import { day } from "../parts/datePresets";
import { dayPath } from "./visitTexts";

/** The members each form shows an input for. */
const CREATED = ["mdCode", "mdName", "userName", "apmCode", "areaCode", "branches"];
/**
 * mdCode and userName are missing because a change shows them disabled and the PATCH body leaves
 * them out; disabled is here because its switch is drawn only on a change. An input added to the
 * form needs its name here, or in CREATED, as well as in the body that is sent.
 */
const CHANGED = ["mdName", "apmCode", "areaCode", "branches", "disabled"];

/**
 * What the form can hold of a merchandiser. The handsets count stays out, since it is only shown
 * in the list.
 */
type Draft = Pick<
  Merchandiser,
  "mdCode" | "mdName" | "userName" | "apmCode" | "areaCode" | "branches" | "disabled"
>;

/**
 * Start of a new merchandiser. The one object serves each opening of the form, which works because
 * the dialog spreads it into new objects and never writes to it. Its empty mdCode also gives the
 * dialog the key "new".
 */
const EMPTY: Draft = {
  mdCode: "",
  mdName: "",
  userName: "",
  apmCode: "",
  areaCode: "",
  branches: [],
  disabled: false,
};

export function MerchandisersPage() {
  const user = useUser();
  // Decides here whether the edit column and the add button exist; anyone else gets the same list
  // without them.
  const admin = user.role === "admin";
  const [branch, setBranch] = useState("");
  // Null means no dialog. The draft is what the form starts from, and isNew chooses between POST
  // and PATCH, so both are set together.
  const [editing, setEditing] = useState<{ draft: Draft; isNew: boolean } | null>(null);
  // Held by the page and not by the dialog, because the dialog is already closed when the password
  // comes up.
  const [passwordShown, showPassword] = usePasswordShown();

  // Built anew on each render, so the push below adds one action column to a fresh array and they
  // never pile up.
  const columns: GridColDef<Merchandiser>[] = [
    { field: "mdCode", headerName: "Kode", width: 120 },
    { field: "mdName", headerName: "Nama", flex: 1, minWidth: 160 },
    { field: "userName", headerName: "Nama pengguna", flex: 1, minWidth: 160 },
    {
      field: "branches",
      headerName: "Cabang",
      width: 140,
      sortable: false,
      // Turns the array into one text for the cell: ["A", "B"] reads "A, B", and no branches gives
      // an empty cell.
      valueGetter: (v: string[]) => v.join(", "),
    },
    { field: "handsets", headerName: "Handset", width: 100, type: "number" },
    {
      field: "disabled",
      headerName: "Status",
      width: 110,
      valueGetter: (v: boolean) => (v ? TEXT.disabled : TEXT.active),
    },
    {
      field: "day",
      headerName: "Hari kerja",
      width: 110,
      sortable: false,
      // The link's day is taken from the browser's clock when the cell is drawn, not when it is
      // clicked.
      renderCell: ({ row }) => (
        <Link component={RouterLink} to={dayPath(row.mdCode, day(new Date()))}>
          Hari ini
        </Link>
      ),
    },
  ];
  // The row is copied, so the form never edits the grid's own object. The copy still carries
  // members outside Draft, such as handsets; they do no harm because the PATCH body names its five
  // members one by one.
  if (admin) columns.push(actionColumn(TEXT.edit, (row) => setEditing({ draft: { ...row }, isNew: false })));

  return (
    <>
      <ServerGrid<Merchandiser>
        path="merchandisers"
        label="Daftar merchandiser"
        columns={columns}
        rowId={(m) => m.mdCode}
        filters={{ branch }}
        tools={
          <>
            <BranchFilter value={branch} onChange={setBranch} />
            {admin && (
              <Button
                variant="contained"
                startIcon={<AddIcon />}
                onClick={() => setEditing({ draft: EMPTY, isNew: true })}
              >
                Tambah merchandiser
              </Button>
            )}
          </>
        }
      />
      {editing && (
        <MerchandiserDialog
          key={editing.draft.mdCode || "new"}
          start={editing.draft}
          isNew={editing.isNew}
          onClose={() => setEditing(null)}
          onPassword={showPassword}
        />
      )}
      {passwordShown}
    </>
  );
}

function MerchandiserDialog({
  start,
  isNew,
  onClose,
  onPassword,
}: {
  start: Draft;
  isNew: boolean;
  onClose: () => void;
  onPassword: (whose: string, password: string) => void;
}) {
  const client = useQueryClient();
  // Start is read on the first render only; later changes to it would not reach the draft. The
  // page's key on mdCode mounts a fresh dialog for another merchandiser.
  const [draft, setDraft] = useState(start);
  // Merges into the latest draft and not the one of this render, so two changes in a row both
  // survive.
  const set = (patch: Partial<Draft>) => setDraft((d) => ({ ...d, ...patch }));
  // Marks the cached answers whose keys begin with these names as stale: the list, and the
  // overview page's figures, which count merchandisers too.
  const done = () => {
    void client.invalidateQueries({ queryKey: ["merchandisers"] });
    void client.invalidateQueries({ queryKey: ["overview"] });
  };
  const save = useMutation({
    mutationFn: async () => {
      if (isNew) {
        // A new merchandiser is sent without disabled, which its form does not ask for; the
        // underscore name only serves to take it out of the rest.
        const { disabled: _disabled, ...body } = draft;
        return call<{ password: string }>("POST", "merchandisers", body);
      }
      const { mdName, apmCode, areaCode, branches, disabled } = draft;
      // The code comes from start, the stored one, and is encoded so that a slash in it, as in
      // "A/1", stays within one path segment.
      await call("PATCH", `merchandisers/${encodeURIComponent(start.mdCode)}`, {
        mdName,
        apmCode,
        areaCode,
        branches,
        disabled,
      });
      // No password comes from a change, and the null tells onSuccess to show none.
      return null;
    },
    // Closing comes before showing the password, so the password does not open behind the form.
    // After a failure none of this runs: the form stays open with its draft and the error.
    onSuccess: (answer) => {
      done();
      onClose();
      if (answer?.password) onPassword(`${draft.mdCode} - ${draft.mdName}`, answer.password);
    },
  });
  // Works apart from save: edits not yet saved are dropped when the dialog closes, which is why
  // the name shown with the password comes from start and not from the draft.
  const reset = useMutation({
    mutationFn: () =>
      call<{ password: string }>("POST", `merchandisers/${encodeURIComponent(start.mdCode)}/reset-password`),
    onSuccess: ({ password }) => {
      done();
      onClose();
      onPassword(`${start.mdCode} - ${start.mdName}`, password);
    },
  });
  // One place shows the errors of both mutations, and save's comes first when both have one.
  const error = (save.error ?? reset.error) as Error | null;
  const fields = fieldErrors(error);
  // Called as a function and not used as a component: a component defined in here would be a new
  // type on each render, and its input would lose focus at each key. Give it only names whose
  // value is a string, not branches or disabled, as the cast would hide the mistake.
  const text = (name: keyof Draft, label: string, disabled = false) => (
    <TextField
      label={label}
      value={draft[name] as string}
      onChange={(e) => set({ [name]: e.target.value })}
      error={!!fields[name]}
      helperText={fields[name]}
      disabled={disabled}
      required
    />
  );
  return (
    <FormDialog
      title={isNew ? "Tambah merchandiser" : `Ubah merchandiser ${start.mdCode}`}
      open
      onClose={onClose}
      onSubmit={() => save.mutate()}
      busy={save.isPending || reset.isPending}
      error={failureText(error, isNew ? CREATED : CHANGED)}
      extraActions={
        !isNew && (
          <Button color="secondary" onClick={() => reset.mutate()} disabled={reset.isPending}>
            Atur ulang kata sandi
          </Button>
        )
      }
    >
      {text("mdCode", "Kode merchandiser", !isNew)}
      {text("mdName", "Nama")}
      {text("userName", "Nama pengguna", !isNew)}
      {text("apmCode", "Kode APM")}
      {text("areaCode", "Kode area")}
      <BranchesField
        value={draft.branches}
        onChange={(branches) => set({ branches })}
        error={fields.branches}
      />
      {!isNew && (
        <FormControlLabel
          control={<Switch checked={draft.disabled} onChange={(e) => set({ disabled: e.target.checked })} />}
          label="Nonaktifkan (kunci handsetnya berakhir)"
        />
      )}
    </FormDialog>
  );
}
