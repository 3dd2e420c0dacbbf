// A detail page's parts: a titled card for each section, and its facts as terms and values.
import { Box, Card, CardContent, Typography } from "@mui/material";

/** A card headed by its title, named by it for assistive technology. */
export function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const id = `section-${title.replace(/\W+/g, "-")}`;
  return (
    <Card component="section" aria-labelledby={id}>
      <CardContent>
        <Typography id={id} component="h3" variant="h6" gutterBottom>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/** Terms and their values, as a description list. */
export function Facts({ facts }: { facts: [string, React.ReactNode][] }) {
  return (
    <Box component="dl" sx={{ display: "grid", gridTemplateColumns: "max-content 1fr", gap: 1, m: 0 }}>
      {facts.map(([term, value]) => (
        <Box key={term} sx={{ display: "contents" }}>
          <Typography component="dt" color="text.secondary">
            {term}
          </Typography>
          <Typography component="dd" sx={{ m: 0, whiteSpace: "pre-wrap" }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
