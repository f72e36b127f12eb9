import { CssBaseline, ThemeProvider, createTheme, Typography, Box } from '@mui/material';

const theme = createTheme({ typography: { fontFamily: 'Manrope, sans-serif' } });

export function App() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box component="main" sx={{ p: 3 }}>
        <Typography variant="h5" component="h1">
          Brimly
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
