// Problem reports, the diagnostics export and the review question.
export {
  diagnosticArchiveName,
  openFeedback,
  shareDiagnosticLogs,
  showReviewFeedbackDialog,
} from './feedback.tsx';
