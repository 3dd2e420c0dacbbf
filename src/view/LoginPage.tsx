// The sign-in's page: the logo in a circle on dark blue around the form, and its inputs, each a
// white label above a white underlined field on that ground.
import type { ReactNode } from "react";
import { Box, TextField, Typography } from "@mui/material";
import logo from "../assets/images/logo_white.png";

const labelSx = {
  color: "common.white",
  fontWeight: "bold",
  fontSize: 15,
  alignSelf: "flex-start",
} as const;

const inputSx = {
  "& .MuiInputBase-input": { color: "common.white" },
  "& .MuiInput-underline:before": { borderBottomColor: "common.white" },
  "& .MuiInput-underline:hover:not(.Mui-disabled):before": { borderBottomColor: "common.white" },
  "& .MuiInput-underline:after": { borderBottomColor: "common.white" },
  "& .MuiInputBase-input::placeholder": { color: "common.white", opacity: 0.6 },
  // the palette's error red for dark grounds: it reaches AA contrast on the navy
  "& .MuiFormHelperText-root.Mui-error": { color: "error.light" },
} as const;

/** The page around the form: the logo in a circle on dark blue, scrolling when the keyboard covers it. */
export function LoginPage({ children }: { children: ReactNode }) {
  return (
    <Box component="main" sx={{ flex: 1, overflowY: "auto", bgcolor: "primary.main" }}>
      <Box
        sx={{
          minHeight: "100%",
          maxWidth: 420,
          mx: "auto",
          px: 4,
          py: 4,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Box
          sx={{
            width: 200,
            height: 200,
            borderRadius: "50%",
            overflow: "hidden",
            mb: 3,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Box
            component="img"
            src={logo}
            alt="logo"
            sx={{ width: "100%", height: "100%", objectFit: "contain" }}
          />
        </Box>
        {children}
      </Box>
    </Box>
  );
}

interface LoginInputProps {
  id: string;
  label: string;
  type?: "password";
  /** Drawn below another input: a gap above its label. */
  spaced?: boolean;
  placeholder: string;
  autoComplete: string;
  value: string;
  onChange: (text: string) => void;
  /** The message under the field; none while it is fine. */
  message: string | undefined;
}

/** One input of the sign-in: its label above it, its message under it. */
export function LoginInput({
  id,
  label,
  type,
  spaced,
  placeholder,
  autoComplete,
  value,
  onChange,
  message,
}: LoginInputProps) {
  return (
    <>
      <Typography component="label" htmlFor={id} sx={spaced ? { ...labelSx, mt: 2 } : labelSx}>
        {label}
      </Typography>
      <TextField
        id={id}
        variant="standard"
        type={type}
        fullWidth
        placeholder={placeholder}
        autoComplete={autoComplete}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        error={message !== undefined}
        helperText={message}
        sx={inputSx}
      />
    </>
  );
}
