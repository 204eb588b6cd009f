// Voice input and the capture field's text helpers.
export { quickTask, QUICK_TITLE_MAX, type QuickTask, type QuickTaskPlace } from './quick_task.ts';
