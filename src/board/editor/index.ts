// The item editor and the creation dialog of tasks and piles.
export { ItemEditor, openItemEditor } from './item_editor.tsx';
export {
  openItemCreation,
  swatchFill,
  type ItemCreationOptions,
  type ItemCreationResult,
} from './item_creation.tsx';
