import { Alert } from "@mui/material";
import { useState } from "react";
import { inlineText } from "../l10n/inline_text";
import { useAppStrings } from "../widgets/localizations";
import { type StorageNotice, storageNoticeText } from "./storage_notice";

/** A dismissible warning in its own row at the top of the root view, in the walker's language. */
export function StorageNoticeBanner(props: {
  notice: StorageNotice;
  backupAvailable: boolean;
  onDismiss: () => void;
}) {
  const strings = useAppStrings();
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <Alert
      severity="warning"
      data-testid="storage-notice"
      closeText={inlineText(strings, { en: "Close", es: "Cerrar", ja: "閉じる", zh: "關閉" })}
      onClose={() => {
        setOpen(false);
        props.onDismiss();
      }}
      sx={{ flex: "none", borderRadius: 0 }}
    >
      {storageNoticeText(props.notice, strings, props.backupAvailable)}
    </Alert>
  );
}
