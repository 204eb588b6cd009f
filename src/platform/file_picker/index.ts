export { chooseFile, type FileInputOptions } from './file_input.ts';
export {
  browserTextFilePicker,
  FakeTextFilePicker,
  noTextFilePicker,
  type TextFilePicker,
} from './text_file_picker.ts';
