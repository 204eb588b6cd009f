/*
 * Shows the version and the publisher, leaving out the line of either one that has no value.
 */
import { useEffect } from 'react';
import { useServices } from '../ui_context.ts';
import { useModel } from '../use_model.ts';

/** The foot of the settings: the app's version, and who publishes it. */
export function AccountFooter() {
  const { signInServices } = useServices();
  const version = useModel(signInServices.appVersion, (v) => v.value);
  // The loaded version arrives through the appVersion subscription above, which renders again, so
  // the promise's result is not needed.
  useEffect(() => {
    void signInServices.loadAppVersion();
  }, [signInServices]);
  const publisher = signInServices.publisherName;
  return (
    <footer className="dl-account-footer" data-testid="account-footer">
      {version ? <p data-key="account-footer-version">{`Dotlets ${version.label}`}</p> : null}
      {publisher ? <p data-key="account-footer-publisher">{`© ${publisher}`}</p> : null}
    </footer>
  );
}
