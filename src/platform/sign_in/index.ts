export {
  browserSignIn,
  headlessSignIn,
  SignInCancelled,
  TestSignIn,
  type DeviceSignIn,
  type GoogleDeviceSignIn,
} from './sign_in.ts';
