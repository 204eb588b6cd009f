export {
  browserKeyboard,
  MemoryKeyboard,
  type HardwareKeyboard,
  type KeyHandler,
  type KeyPress,
} from './keyboard.ts';
