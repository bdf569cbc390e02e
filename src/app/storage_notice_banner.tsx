import { Alert } from "@mui/material";
import { useState } from "react";

/** A dismissible warning in its own row at the top of the root view. */
export function StorageNoticeBanner(props: { text: string }) {
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <Alert
      severity="warning"
      data-testid="storage-notice"
      onClose={() => setOpen(false)}
      sx={{ flex: "none", borderRadius: 0 }}
    >
      {props.text}
    </Alert>
  );
}
