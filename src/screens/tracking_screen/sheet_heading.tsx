import Close from "@mui/icons-material/Close";
import { Box, IconButton, Typography } from "@mui/material";
import { useRoute } from "../../app/navigation/navigator_host";
import { useAppStrings } from "../../widgets/localizations";
import { sheetText } from "./stats_sheet_texts";

/** The heading row of a statistics sheet: the title across the row, then a close button that pops the sheet. */
export function SheetHeading(props: { title: string; testId: string; closeButton: boolean }) {
  const route = useRoute();
  const close = sheetText(useAppStrings(), "close");
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Typography variant="h5" component="h2" sx={{ flex: 1 }} data-testid={props.testId}>
        {props.title}
      </Typography>
      {props.closeButton && (
        <IconButton aria-label={close} title={close} onClick={() => route?.close()}>
          <Close />
        </IconButton>
      )}
    </Box>
  );
}
