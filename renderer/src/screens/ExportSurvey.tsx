// The review after an export draws nothing until the main process offers one;
// the review dialog comes with the sharing screens.
export function ExportSurvey() {
  return null;
}
