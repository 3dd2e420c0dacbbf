// Signing out of this browser, or of every browser this user is signed in on.
import { Button, Stack } from "@mui/material";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { call } from "../api";
import { endSession } from "../session";

export function SignOut() {
  const client = useQueryClient();
  const ended = () => endSession(client);
  // Ends the session here whether the call succeeds or fails, so a lost connection cannot keep a
  // person signed in on screen.
  const here = useMutation({ mutationFn: () => call("DELETE", "session"), onSettled: ended });
  // Ends it here only once the service has answered with success: after a failure the user stays
  // signed in and can press again.
  const everywhere = useMutation({ mutationFn: () => call("POST", "session/everywhere"), onSuccess: ended });
  return (
    <Stack spacing={1} sx={{ p: 2, pt: 0 }}>
      <Button
        variant="outlined"
        onClick={() => here.mutate()}
        disabled={here.isPending}
        sx={{ minHeight: 48 }}
      >
        Keluar
      </Button>
      <Button onClick={() => everywhere.mutate()} disabled={everywhere.isPending} sx={{ minHeight: 48 }}>
        Keluar dari semua perangkat
      </Button>
    </Stack>
  );
}
