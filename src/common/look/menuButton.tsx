// The title bar's menu button and its menu. The open menu is an entry of the stack, so the system
// back action closes it and nothing else.
import { useCallback, useEffect, useState } from "react";
import { IconButton, Menu, MenuItem } from "@mui/material";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import { useJustOpened } from "./feedback";
import { dialog, type Navigator } from "../navigation/navigation";

/** The open menu; it is an entry of the stack, so the system back action closes it and nothing else. */
function ChoiceMenu({
  anchor,
  choices,
  onClose,
  onChoice,
  onGone,
}: {
  anchor: HTMLElement;
  choices: readonly string[];
  onClose: () => void;
  onChoice: (choice: string) => void;
  onGone: () => void;
}) {
  // however the entry goes (a choice, a tap outside, the back action), the button hears of it
  useEffect(() => onGone, [onGone]);
  const justOpened = useJustOpened();
  return (
    // placed inside the screen's main landmark, not at the end of the page
    <Menu
      anchorEl={anchor}
      open
      onClose={(_event, reason) => {
        if (reason !== "backdropClick" || !justOpened()) onClose();
      }}
      container={anchor.closest("[data-screen]")?.querySelector("main")}
    >
      {choices.map((choice) => (
        <MenuItem
          key={choice}
          onClick={() => {
            onClose();
            onChoice(choice);
          }}
        >
          {choice}
        </MenuItem>
      ))}
    </Menu>
  );
}

/** The title bar's menu button: "Menu", opening its choices as an entry of the stack. */
export function MenuButton({
  nav,
  choices,
  onChoice,
}: {
  nav: Navigator;
  choices: readonly string[];
  onChoice: (choice: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const onGone = useCallback(() => setOpen(false), []);
  return (
    <IconButton
      color="inherit"
      edge="end"
      aria-label="Menu"
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={(e) => {
        const anchor = e.currentTarget;
        setOpen(true);
        nav.open(
          dialog("menu", (handle) => (
            <ChoiceMenu
              anchor={anchor}
              choices={choices}
              onClose={() => handle.close()}
              onChoice={onChoice}
              onGone={onGone}
            />
          )),
        );
      }}
    >
      <MoreVertIcon />
    </IconButton>
  );
}
