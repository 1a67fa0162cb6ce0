import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

/** What a chart shows in place of a plot when it has too little to draw. */
export function ChartMessage({ height, text }: { readonly height: number; readonly text: string }) {
  return (
    <Box
      sx={{ height, display: "flex", alignItems: "center", justifyContent: "center", textAlign: "center" }}
    >
      <Typography variant="bodyMedium" component="p">
        {text}
      </Typography>
    </Box>
  );
}
