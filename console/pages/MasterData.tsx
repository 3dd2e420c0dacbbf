// One page per kind of master data (branches, outlet groups, brands, products, outlets): the list
// with search, paging and its export, and for an admin adding and changing a row. The columns and
// what each accepts are the service's own table (shared/master-data.mjs).
import { useState } from "react";
import { Button, MenuItem, TextField } from "@mui/material";
import AddIcon from "@mui/icons-material/Add";
import type { GridColDef } from "@mui/x-data-grid";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { KINDS, TIME_ZONES } from "../../shared/master-data.mjs";
import { call } from "../api";
import { useUser } from "../session";
import type { Kind } from "../types";
import { ServerGrid, actionColumn } from "../parts/ServerGrid";
import { BranchFilter } from "../parts/pickers";
import { FormDialog, failureText, fieldErrors } from "../parts/dialogs";
import { TEXT } from "../parts/texts";
import {
  COLUMN_NAMES,
  POSITION_SOURCE_NAMES,
  cellText,
  changedMembers,
  editableColumns,
  formProblems,
} from "./masterColumns";

/**
 * The kinds have different columns, so values are unknown here and are turned to text where they
 * are used.
 */
type Row = Record<string, unknown>;

const TITLES: Record<Kind, { list: string; add: string }> = {
  branches: { list: "Daftar cabang", add: "Tambah cabang" },
  "outlet-groups": { list: "Daftar grup outlet", add: "Tambah grup outlet" },
  brands: { list: "Daftar merek", add: "Tambah merek" },
  products: { list: "Daftar produk", add: "Tambah produk" },
  outlets: { list: "Daftar outlet", add: "Tambah outlet" },
};

export function MasterDataPage({ kind }: { kind: Kind }) {
  const admin = useUser().role === "admin";
  const [branch, setBranch] = useState("");
  // Null while no dialog is open. Adding passes an empty row, and isNew, not the row's content,
  // decides between creating and changing.
  const [editing, setEditing] = useState<{ row: Row; isNew: boolean } | null>(null);

  // Follows the order of the service's table. A column without a display name is headed by its raw
  // name; name and address take the spare width.
  const columns: GridColDef<Row>[] = KINDS[kind].columns.map(({ name }) => ({
    field: name,
    headerName: COLUMN_NAMES[name] ?? name,
    flex: name === "name" || name === "address" ? 1 : undefined,
    minWidth: name === "name" || name === "address" ? 160 : 110,
    // A position source without a name in the table shows a dash; the other columns share
    // cellText.
    valueFormatter: (value: unknown) =>
      name === "positionSource" ? (POSITION_SOURCE_NAMES[String(value)] ?? "–") : cellText(value),
  }));
  if (admin) columns.push(actionColumn(TEXT.edit, (row) => setEditing({ row, isNew: false })));

  // The key on the grid mounts a new one for each kind, so the page or search of one list is not
  // carried into the next. The dialog's key does the same for each row, because its fields take
  // their values from the row only when it mounts.
  return (
    <>
      <ServerGrid<Row>
        key={kind}
        path={kind}
        label={TITLES[kind].list}
        columns={columns}
        rowId={(row) => String(row.code)}
        filters={kind === "outlets" ? { branch } : {}}
        tools={
          <>
            {kind === "outlets" && <BranchFilter value={branch} onChange={setBranch} />}
            {admin && (
              <Button
                variant="contained"
                startIcon={<AddIcon />}
                onClick={() => setEditing({ row: {}, isNew: true })}
              >
                {TITLES[kind].add}
              </Button>
            )}
          </>
        }
      />
      {editing && (
        <RowDialog
          key={String(editing.row.code ?? "new")}
          kind={kind}
          row={editing.row}
          isNew={editing.isNew}
          title={editing.isNew ? TITLES[kind].add : `${TEXT.edit} ${String(editing.row.code)}`}
          onClose={() => setEditing(null)}
        />
      )}
    </>
  );
}

function RowDialog({
  kind,
  row,
  isNew,
  title,
  onClose,
}: {
  kind: Kind;
  row: Row;
  isNew: boolean;
  title: string;
  onClose: () => void;
}) {
  const client = useQueryClient();
  const columns = editableColumns(kind);
  // Read once, on mounting, so a refreshed list does not overwrite what is being typed. Null and
  // undefined become an empty field; the test is for null and not for falsy, so 0 stays "0".
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(columns.map(({ name }) => [name, row[name] == null ? "" : String(row[name])])),
  );
  const [problems, setProblems] = useState<Record<string, string>>({});
  const save = useMutation({
    // A change is addressed by the code of the row as it was opened, encoded so that "A/1" stays
    // one path segment.
    mutationFn: (body: Row) =>
      isNew
        ? call("POST", kind, body)
        : call("PATCH", `${kind}/${encodeURIComponent(String(row.code))}`, body),
    // Marks this kind's list and the overview stale and closes. After a failure the dialog stays
    // open with the values typed.
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: [kind] });
      void client.invalidateQueries({ queryKey: ["overview"] });
      onClose();
    },
  });
  const submit = () => {
    const { body, problems: found } = formProblems(kind, values);
    // Set even when nothing was found, so the messages of an earlier attempt disappear.
    setProblems(found);
    // Any problem stops the request. A new row sends its whole body; a change sends what
    // changedMembers makes of the opened row and the new body.
    if (Object.keys(found).length === 0) save.mutate(isNew ? body : changedMembers(row, body));
  };
  // The service's complaints by field. They stay until the next save begins, since typing does not
  // reset the mutation.
  const fields = fieldErrors(save.error);
  return (
    <FormDialog
      title={title}
      open
      onClose={onClose}
      onSubmit={submit}
      busy={save.isPending}
      error={failureText(
        save.error,
        columns.map((c) => c.name),
      )}
    >
      {columns.map(({ name, required }) => {
        // The form's own check comes before the service's answer when both have something to say
        // about a field.
        const message = problems[name] ?? fields[name];
        // The code can be typed for a new row only: for an existing one it identifies the row in
        // the list and in the PATCH path.
        const common = {
          label: COLUMN_NAMES[name] ?? name,
          value: values[name] ?? "",
          // Builds on the latest state rather than on this render's values, so two quick changes
          // to different fields are both kept.
          onChange: (e: { target: { value: string } }) =>
            setValues((v) => ({ ...v, [name]: e.target.value })),
          error: !!message,
          helperText: message,
          required: !!required,
          disabled: name === "code" && !isNew,
        };
        // A row without a zone holds an empty text, so the select needs the blank first choice to
        // match it; the rest are the zones the service's table knows.
        if (name === "timeZone")
          return (
            <TextField key={name} select {...common}>
              <MenuItem value="">Tanpa zona (pakai setelan layanan)</MenuItem>
              {Object.keys(TIME_ZONES).map((zone) => (
                <MenuItem key={zone} value={zone}>
                  {zone}
                </MenuItem>
              ))}
            </TextField>
          );
        return <TextField key={name} {...common} />;
      })}
    </FormDialog>
  );
}
