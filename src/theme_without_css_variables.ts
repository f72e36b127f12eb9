// Stands in for Material's theme builder with CSS variables where createTheme imports it (see
// `themesWithoutCssVariables` in scripts/first_load.ts). The app's themes never ask for CSS variables,
// so this is never reached; should a theme ask, it fails plainly instead of drawing without them.
export default function createThemeWithVars(): never {
  throw new Error("The app's themes are built without CSS variables (cssVariables: true is not available)");
}
