// The frame every screen with a title bar shares: the title bar, the screen's content as its main
// landmark (the loading panel in its place while the screen loads, the progress overlay over it
// while it is busy), and the one floating action button.
import { Activity, useRef, useState, type ReactNode } from "react";
import { ACTION_BOTTOM_PX } from "../look/actionPlace";
import { Box, Fab } from "@mui/material";
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import { loadingAnimate } from "../look/look";
import { ProgressOverlay } from "../look/progressOverlay";
import { useDrawnAhead, useHeld } from "../navigation/navigation";
import { PopupHostProvider } from "../navigation/popup";
import { useScreenContext } from "./screenContext";
import { TitleBar } from "../look/titleBar";

export interface ScreenAction {
  /** The caption; for a round button, its accessible name. */
  label: string;
  icon?: ReactNode;
  onClick: () => void;
  /** Where the button floats: centred at the bottom (the default) or at the bottom right. */
  placement?: "center" | "end";
  /** The caption's size, where a screen sets one. */
  textSize?: number;
  /** A round button showing the icon alone. */
  round?: boolean;
}

/**
 * The one action button of a screen that takes a photo before it submits: the camera step, with
 * the camera icon, until there is a photo; then the submit.
 */
export function photoThen(
  photo: unknown,
  take: { label: string; onClick: () => void },
  submit: ScreenAction,
): ScreenAction {
  return photo ? submit : { ...take, icon: <AddAPhotoIcon /> };
}

export interface ScreenBodyProps {
  title: ReactNode;
  /** The title bar's back arrow; none when absent. */
  onBack?: () => void;
  /** The title bar's own buttons. */
  actions?: ReactNode;
  /** The loading panel stands in place of the content. */
  loading?: boolean;
  /** The progress overlay covers the content. */
  busy?: boolean;
  overlayOpacity?: number;
  action?: ScreenAction | undefined;
  /** "form": padded fields in a column (the default); "page": the content as it is. */
  layout?: "form" | "page";
  /**
   * Drawn ahead of its tap, the screen draws its content behind its loading panel too, so that
   * what its first load shows is ready when the load ends (a form whose list is asked for as it
   * opens). Only for content that follows what it is handed: it is drawn before the load.
   */
  contentDrawnAhead?: boolean;
  children: ReactNode;
}

const FLOAT = {
  center: { position: "fixed", bottom: ACTION_BOTTOM_PX, left: "50%", transform: "translateX(-50%)" },
  end: { position: "fixed", bottom: ACTION_BOTTOM_PX, right: 16 },
} as const;

function ActionButton({ label, icon, onClick, placement = "center", textSize, round }: ScreenAction) {
  if (round)
    return (
      <Fab color="secondary" aria-label={label} sx={FLOAT[placement]} onClick={onClick}>
        {icon}
      </Fab>
    );
  const caption = textSize === undefined ? {} : { fontSize: textSize, fontWeight: "bold" };
  return (
    <Fab
      variant="extended"
      color="secondary"
      sx={{ ...FLOAT[placement], ...caption, gap: 1 }}
      onClick={onClick}
    >
      {icon}
      {label}
    </Fab>
  );
}

/** False until `condition` first holds, then true for good: what was built or shown once stays. */
export function useSince(condition: boolean): boolean {
  const [since, setSince] = useState(condition);
  if (condition && !since) setSince(true);
  return since || condition;
}

export function ScreenBody({
  title,
  onBack,
  actions,
  loading = false,
  busy = false,
  overlayOpacity,
  action,
  layout = "form",
  contentDrawnAhead = false,
  children,
}: ScreenBodyProps) {
  // the screen's pop-ups are placed inside its main landmark, not at the end of the page
  const main = useRef<HTMLElement>(null);
  const [popupHost] = useState(() => () => main.current);
  const content =
    layout === "form" ? (
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2, pb: 10, overflowY: "auto" }}
      >
        {children}
      </Box>
    ) : (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: 10 }}>{children}</Box>
    );
  // while a submit runs, the answer must land on this screen: the arrow waits with the system back
  const held = useHeld(useScreenContext().nav);
  const ahead = useDrawnAhead() && contentDrawnAhead;
  // Once built, the content stays built under a later loading panel, out of sight and with its
  // effects stopped: when the load ends it comes back as it was, not built anew. Content is built
  // once shown, or behind the panel while the screen is drawn ahead and asks for that; otherwise
  // not behind the panel.
  const built = useSince(!loading || ahead);
  // Drawn ahead, until the first load ends the content is on the page under the panel, unseen:
  // the load's end then only has it seen.
  const shown = useSince(!loading);
  const underPanel = loading && built && !shown;
  return (
    <>
      <TitleBar title={title} onBack={onBack} backDisabled={held} actions={actions} />
      <Box
        component="main"
        ref={main}
        sx={{ position: "relative", flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}
      >
        <PopupHostProvider value={popupHost}>
          {loading && loadingAnimate()}
          {built && (
            <Activity mode={loading && !underPanel ? "hidden" : "visible"}>
              <div
                style={{ display: "contents", visibility: underPanel ? "hidden" : undefined }}
                data-drawn-ahead={underPanel || undefined}
                aria-hidden={underPanel || undefined}
                inert={underPanel || undefined}
              >
                <ProgressOverlay busy={busy} opacity={overlayOpacity}>
                  {content}
                </ProgressOverlay>
              </div>
            </Activity>
          )}
        </PopupHostProvider>
      </Box>
      {action && <ActionButton {...action} />}
    </>
  );
}
