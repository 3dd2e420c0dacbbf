// A sheet of choices that rises from the bottom: a dialog entry of the stack, so a tap outside and
// the system back action both close it; it stays open under whatever a choice opens.
import type { ReactNode } from "react";
import { List, ListItemButton, ListItemIcon, ListItemText, SwipeableDrawer } from "@mui/material";
import { useJustOpened } from "./feedback";
import type { EntryHandle } from "../navigation/navigation";

export interface SheetChoice {
  caption: string;
  icon: ReactNode;
  choose: () => void;
}

export function ActionSheet({
  label,
  choices,
  handle,
}: {
  /** The sheet's accessible name. */
  label: string;
  choices: readonly SheetChoice[];
  handle: EntryHandle;
}) {
  const justOpened = useJustOpened();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      disableSwipeToOpen
      onOpen={() => {}}
      // the second tap of a double tap on the button that opened it leaves the sheet open
      onClose={() => {
        if (!justOpened()) handle.close();
      }}
      slotProps={{ paper: { role: "dialog", "aria-label": label } }}
    >
      <List component="div">
        {choices.map(({ caption, icon, choose }) => (
          <ListItemButton key={caption} onClick={choose}>
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={caption} />
          </ListItemButton>
        ))}
      </List>
    </SwipeableDrawer>
  );
}
