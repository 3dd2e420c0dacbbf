// Handsets: the registered ones (a supervisor sees their branches'), moved to another merchandiser
// or withdrawn by an admin; and for an admin the identities that asked the device check without
// being registered, each approved to a merchandiser from its row.
import { useState } from "react";
import { Alert, Button, Stack, Typography } from "@mui/material";
import type { GridColDef } from "@mui/x-data-grid";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { call } from "../api";
import { useUser } from "../session";
import type { Handset, UnregisteredHandset } from "../types";
import { ServerGrid, actionColumn } from "../parts/ServerGrid";
import { BranchFilter, MerchandiserField } from "../parts/pickers";
import { FormDialog } from "../parts/dialogs";
import { shownTime } from "../parts/texts";

/**
 * Gives back a plain object, so a caller can spread it and add to it, as the unregistered list
 * does with `sortable: false`.
 */
const timeColumn = (field: string, headerName: string) => ({
  field,
  headerName,
  width: 170,
  // Passes on the value alone; the grid also calls a formatter with the row, the column and its
  // api.
  valueFormatter: (v: string | null) => shownTime(v),
});

export function HandsetsPage() {
  const admin = useUser().role === "admin";
  const [branch, setBranch] = useState("");
  // The row whose dialog is open, or null for none. The dialog is mounted only while this is set,
  // so its choice, its error and its confirmation start afresh each time it opens.
  const [managing, setManaging] = useState<Handset | null>(null);
  const [approving, setApproving] = useState<UnregisteredHandset | null>(null);

  // Built anew on each render, so the push below adds the action to this render's array and never
  // adds it twice to a shared one.
  const columns: GridColDef<Handset>[] = [
    { field: "imei", headerName: "Identitas (IMEI)", flex: 1, minWidth: 180 },
    { field: "mdCode", headerName: "Kode merchandiser", width: 150 },
    { field: "mdName", headerName: "Merchandiser", flex: 1, minWidth: 150 },
    timeColumn("registeredAt", "Terdaftar"),
    timeColumn("lastSeenAt", "Terakhir terlihat"),
  ];
  // The action column is the one way to open ManageDialog, so a user who is not an admin has no
  // way to move or withdraw a handset here.
  if (admin) columns.push(actionColumn<Handset>("Kelola", setManaging));

  const unregistered: GridColDef<UnregisteredHandset>[] = [
    { field: "imei", headerName: "Identitas (IMEI)", flex: 1, minWidth: 180, sortable: false },
    { ...timeColumn("firstSeenAt", "Pertama terlihat"), sortable: false },
    { ...timeColumn("lastSeenAt", "Terakhir terlihat"), sortable: false },
    { field: "times", headerName: "Kali", width: 80, type: "number", sortable: false },
    actionColumn<UnregisteredHandset>("Setujui", setApproving, "contained"),
  ];

  // The unregistered grid is mounted for an admin only, so a supervisor's page neither asks for
  // that list nor keeps refreshing it.
  return (
    <Stack spacing={4}>
      <section aria-labelledby="registered">
        <Typography id="registered" variant="h6" component="h2" gutterBottom>
          Handset terdaftar
        </Typography>
        <ServerGrid<Handset>
          path="handsets"
          label="Handset terdaftar"
          columns={columns}
          rowId={(h) => h.imei}
          filters={{ branch }}
          exportable={false}
          tools={<BranchFilter value={branch} onChange={setBranch} />}
        />
      </section>
      {admin && (
        <section aria-labelledby="unregistered">
          <Typography id="unregistered" variant="h6" component="h2" gutterBottom>
            Belum terdaftar
          </Typography>
          <ServerGrid<UnregisteredHandset>
            path="handsets/unregistered"
            label="Handset belum terdaftar"
            columns={unregistered}
            rowId={(h) => h.imei}
            exportable={false}
            // a new handset shows up here moments after its first device check
            refreshMs={5000}
          />
        </section>
      )}
      {managing && <ManageDialog handset={managing} onClose={() => setManaging(null)} />}
      {approving && <ApproveDialog identity={approving} onClose={() => setApproving(null)} />}
    </Stack>
  );
}

/**
 * Gives both dialogs one function to call after a change, so that approving, moving and
 * withdrawing refresh the same lists.
 */
function useHandsetsChanged() {
  const client = useQueryClient();
  return () => {
    // A query key matches by its leading parts, each compared whole: ["handsets"] covers that list
    // with any filters after it, but not "handsets/unregistered", which therefore has its own
    // entry. The refetches are not waited for, so the dialog can close at once.
    for (const key of ["handsets", "handsets/unregistered", "merchandisers", "overview"])
      void client.invalidateQueries({ queryKey: [key] });
  };
}

function ApproveDialog({ identity, onClose }: { identity: UnregisteredHandset; onClose: () => void }) {
  const changed = useHandsetsChanged();
  // Nobody is chosen at first, and the submit stays blocked until someone is.
  const [mdCode, setMdCode] = useState<string | null>(null);
  const approve = useMutation({
    mutationFn: () => call("POST", "handsets", { imei: identity.imei, mdCode }),
    // Marks the lists stale, then closes. After a failure neither happens: the dialog stays open
    // with the message and the choice made.
    onSuccess: () => (changed(), onClose()),
  });
  // A missing merchandiser counts as busy, and onSubmit tests it again, so no request leaves with
  // a null mdCode however the form is submitted.
  return (
    <FormDialog
      title={`Setujui handset ${identity.imei}`}
      open
      onClose={onClose}
      onSubmit={() => mdCode && approve.mutate()}
      busy={approve.isPending || !mdCode}
      error={approve.error?.message}
      submitText="Setujui"
    >
      <MerchandiserField value={mdCode} onChange={setMdCode} />
    </FormDialog>
  );
}

function ManageDialog({ handset, onClose }: { handset: Handset; onClose: () => void }) {
  const changed = useHandsetsChanged();
  // Starts as the present merchandiser, which means there is nothing to move yet.
  const [mdCode, setMdCode] = useState<string | null>(handset.mdCode);
  const path = `handsets/${encodeURIComponent(handset.imei)}`;
  // Sent only for a real change. For a handset of MD1, leaving MD1 or clearing the field keeps the
  // submit blocked; picking MD2 frees it.
  const move = useMutation({
    mutationFn: () => call("PATCH", path, { mdCode }),
    onSuccess: () => (changed(), onClose()),
  });
  // Needs no merchandiser, so it has its own button and does not depend on what the field holds.
  const withdraw = useMutation({
    mutationFn: () => call("DELETE", path),
    onSuccess: () => (changed(), onClose()),
  });
  // Withdrawing takes two clicks: the first sets this, which brings the warning and swaps the
  // button for the one that sends the DELETE. Nothing sets it back while the dialog is open;
  // closing the dialog does, as its state goes with it.
  const [confirming, setConfirming] = useState(false);
  // One place shows the failure of either action; when both have failed, the move's message is the
  // one shown.
  return (
    <FormDialog
      title={`Handset ${handset.imei}`}
      open
      onClose={onClose}
      onSubmit={() => mdCode && mdCode !== handset.mdCode && move.mutate()}
      busy={move.isPending || !mdCode || mdCode === handset.mdCode}
      error={(move.error ?? withdraw.error)?.message}
      submitText="Pindahkan"
      extraActions={
        confirming ? (
          <Button
            color="error"
            variant="contained"
            onClick={() => withdraw.mutate()}
            disabled={withdraw.isPending}
          >
            Ya, tarik handset
          </Button>
        ) : (
          <Button color="error" onClick={() => setConfirming(true)}>
            Tarik handset
          </Button>
        )
      }
    >
      {confirming && (
        <Alert severity="warning">Handset ini tidak bisa dipakai lagi sampai disetujui kembali.</Alert>
      )}
      <MerchandiserField value={mdCode} onChange={setMdCode} />
    </FormDialog>
  );
}
