// Staff users (admin): the list, adding one (with a one-time password shown once), changing role,
// branches or name, disabling one (their sessions end at once) and a new one-time password.
import { useState } from "react";
import { Button, FormControlLabel, MenuItem, Switch, TextField } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import type { GridColDef } from "@mui/x-data-grid";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { call } from "../api";
import type { Role, StaffUser } from "../types";
import { ServerGrid, actionColumn } from "../parts/ServerGrid";
import { BranchesField } from "../parts/pickers";
import { FormDialog, failureText, fieldErrors, usePasswordShown } from "../parts/dialogs";
import { ROLE_NAMES, TEXT, shownTime } from "../parts/texts";

/**
 * The form's state for a new user and for an existing one. A grid row is copied into it whole, so
 * it may carry more fields than these at run time; saving therefore names the fields it sends.
 */
interface Draft {
  /**
   * Absent for a user not yet created; UserDialog chooses between adding and changing by this
   * alone.
   */
  id?: number;
  email: string;
  name: string;
  role: Role;
  branches: string[];
  /**
   * Sent only when an existing user is changed; the switch for it is hidden for a new one.
   */
  disabled: boolean;
}

/**
 * Shared by every opening of the add dialog, so it must not be changed in place; the dialog's
 * edits make new objects.
 */
const EMPTY: Draft = { email: "", name: "", role: "supervisor", branches: [], disabled: false };

/**
 * The grid, the dialog and the password display meet here: a row's action or the add button sets
 * the draft, the dialog saves it, and a password that comes back is handed to showPassword.
 */
export function UsersPage() {
  const [role, setRole] = useState("");
  // Null means no dialog. The dialog is mounted only while a draft is set, so closing it throws
  // away unsaved input.
  const [editing, setEditing] = useState<Draft | null>(null);
  // The password display is rendered beside the dialog and not inside it, so it outlives the
  // dialog, which closes before the password is passed on.
  const [passwordShown, showPassword] = usePasswordShown();
  const columns: GridColDef<StaffUser>[] = [
    { field: "email", headerName: "Email", flex: 1, minWidth: 200 },
    { field: "name", headerName: "Nama", flex: 1, minWidth: 150 },
    { field: "role", headerName: "Peran", width: 120, valueFormatter: (v: Role) => ROLE_NAMES[v] ?? v },
    {
      field: "branches",
      headerName: "Cabang",
      width: 140,
      sortable: false,
      // Turns the list into one text, so B1 and B2 read as "B1, B2"; an empty list gives a blank
      // cell.
      valueGetter: (v: string[]) => v.join(", "),
    },
    {
      field: "disabled",
      headerName: "Status",
      width: 100,
      // The getter replaces the boolean itself, so the grid works with the status text and not
      // with true or false.
      valueGetter: (v: boolean) => (v ? TEXT.disabled : TEXT.active),
    },
    {
      field: "lastSignInAt",
      headerName: "Terakhir masuk",
      width: 170,
      valueFormatter: (v: string | null) => shownTime(v),
    },
    actionColumn(TEXT.edit, (row) => setEditing({ ...row })),
  ];
  return (
    <>
      <ServerGrid<StaffUser>
        path="users"
        label="Daftar staf"
        columns={columns}
        rowId={(u) => u.id}
        exportable={false}
        filters={{ role }}
        tools={
          <>
            <TextField
              select
              size="small"
              label="Saring peran"
              value={role}
              onChange={(e) => setRole(e.target.value)}
              sx={{ minWidth: 180 }}
            >
              <MenuItem value="">Semua peran</MenuItem>
              <MenuItem value="admin">{ROLE_NAMES.admin}</MenuItem>
              <MenuItem value="supervisor">{ROLE_NAMES.supervisor}</MenuItem>
            </TextField>
            <Button variant="contained" startIcon={<AddIcon />} onClick={() => setEditing(EMPTY)}>
              Tambah staf
            </Button>
          </>
        }
      />
      {editing && (
        <UserDialog
          key={editing.id ?? "new"}
          start={editing}
          onClose={() => setEditing(null)}
          onPassword={showPassword}
        />
      )}
      {passwordShown}
    </>
  );
}

/**
 * Edits a copy of the draft it was given. That draft is read only on mounting, which is why the
 * page gives the dialog a key made from the user's id: another user means a new dialog with its
 * own state.
 */
function UserDialog({
  start,
  onClose,
  onPassword,
}: {
  start: Draft;
  onClose: () => void;
  onPassword: (whose: string, password: string) => void;
}) {
  const client = useQueryClient();
  // Taken from the starting draft, so nothing typed in the form can turn a change into an
  // addition.
  const isNew = start.id === undefined;
  const [draft, setDraft] = useState(start);
  // Merges into the latest state through the updater form, so two patches in quick succession do
  // not overwrite each other.
  const set = (patch: Partial<Draft>) => setDraft((d) => ({ ...d, ...patch }));
  const save = useMutation({
    mutationFn: async () => {
      // An admin is sent with no branches, whatever the draft holds. The draft keeps them: a
      // supervisor of B1 switched to admin would be saved with an empty list, but switching back
      // before saving brings B1 back into the field.
      const branches = draft.role === "admin" ? [] : draft.branches;
      // Adding returns the new user's password, the one answer of this mutation that has something
      // to show.
      if (isNew)
        return call<{ password: string }>("POST", "users", {
          email: draft.email.trim(),
          name: draft.name.trim(),
          role: draft.role,
          branches,
        });
      // The email is left out because it is fixed once the user exists; its field is disabled for
      // the same reason.
      await call("PATCH", `users/${start.id}`, {
        name: draft.name.trim(),
        role: draft.role,
        branches,
        disabled: draft.disabled,
      });
      // Null tells onSuccess that a change was saved and there is no password to show.
      return null;
    },
    onSuccess: (answer) => {
      // Marks every cached query whose key starts with users as stale. It is not awaited, so the
      // dialog closes without waiting for the list to load again.
      void client.invalidateQueries({ queryKey: ["users"] });
      onClose();
      if (answer?.password) onPassword(draft.email, answer.password);
    },
  });
  // Works on the saved user and sends nothing from the form; on success the dialog closes and any
  // unsaved edits go with it.
  const reset = useMutation({
    mutationFn: () => call<{ password: string }>("POST", `users/${start.id}/reset-password`),
    onSuccess: ({ password }) => {
      onClose();
      onPassword(start.email, password);
    },
  });
  // One place for errors serves both requests; if both have failed, the save's error is the one
  // shown.
  const error = save.error ?? reset.error;
  // Messages for single fields go under their inputs, while failureText gets the same three field
  // names and supplies the dialog's own error text.
  const fields = fieldErrors(error);
  return (
    <FormDialog
      title={isNew ? "Tambah staf" : `Ubah staf ${start.email}`}
      open
      onClose={onClose}
      onSubmit={() => save.mutate()}
      busy={save.isPending || reset.isPending}
      error={failureText(error, ["email", "name", "branches"])}
      extraActions={
        !isNew && (
          <Button color="secondary" onClick={() => reset.mutate()} disabled={reset.isPending}>
            Atur ulang kata sandi
          </Button>
        )
      }
    >
      <TextField
        label="Email"
        type="email"
        value={draft.email}
        onChange={(e) => set({ email: e.target.value })}
        disabled={!isNew}
        error={!!fields.email}
        helperText={fields.email}
        required
      />
      <TextField
        label="Nama"
        value={draft.name}
        onChange={(e) => set({ name: e.target.value })}
        error={!!fields.name}
        helperText={fields.name}
      />
      <TextField
        select
        label="Peran"
        value={draft.role}
        onChange={(e) => set({ role: e.target.value as Role })}
      >
        <MenuItem value="admin">{ROLE_NAMES.admin}</MenuItem>
        <MenuItem value="supervisor">{ROLE_NAMES.supervisor}</MenuItem>
      </TextField>
      {draft.role === "supervisor" && (
        <BranchesField
          value={draft.branches}
          onChange={(branches) => set({ branches })}
          error={fields.branches}
        />
      )}
      {!isNew && (
        <FormControlLabel
          control={<Switch checked={draft.disabled} onChange={(e) => set({ disabled: e.target.checked })} />}
          label="Nonaktifkan (semua sesinya berakhir)"
        />
      )}
    </FormDialog>
  );
}
