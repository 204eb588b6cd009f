// Problem reports, the diagnostics export and the review question.
export {
  diagnosticArchiveName,
  openFeedback,
  problemReportText,
  shareDiagnosticLogs,
  showReviewFeedbackDialog,
  storeReviewLink,
} from './feedback.tsx';
