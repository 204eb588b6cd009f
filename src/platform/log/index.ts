export { consoleLog, MemoryLog, type Log, type LoggedEvent } from './log.ts';
export { redactSecrets } from './redact.ts';
export { errorField, errorText } from './error_text.ts';
