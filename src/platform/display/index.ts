export { focusedElement, keepFocusIn, restoreFocus, textFieldFocused } from './focus.ts';
export { hitPathAt } from './hit_path.ts';
export { observeNear, observeSize, scrollParentOf, scrollsVertically } from './layout.ts';
export { applyStatusBar, pageElement, setDocumentLanguage, type StatusBarLook } from './page_chrome.ts';
export {
  browserDarkMode,
  browserReducedMotion,
  constantFlag,
  mediaQueryFlag,
  MemoryFlag,
  type SystemFlag,
} from './system_flag.ts';
export {
  browserViewport,
  MemoryViewport,
  type Insets,
  type Viewport,
  type ViewportFacts,
} from './viewport.ts';
