/*
 * Checks the sentences the sign-in form shows for failures of three steps: checking the code,
 * sending the e-mail and opening a provider. Each table pairs an error with its expected English
 * text, and the texts come from the functions directly, with no form rendered. The same kind of
 * error can read differently from step to step, so each step has its own table.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { describe, expect, test } from 'vitest';
import { trIn } from '../../l10n/l10n.ts';
import { ProviderUnreachable } from '../../state/app/index.ts';
import { sendFailureText, socialFailureText, verifyFailureText } from './sign_in_errors.ts';

const en = trIn('en');
/**
 * The code is 'otp_expired' for every message, so rows that differ in their text show that the
 * wording is chosen by message.
 */
const auth = (message: string) => new AuthApiError(message, 400, 'otp_expired');

describe('sign-in failures as the form tells them', () => {
  test.each([
    [auth('Token has expired or is invalid'), 'The code is wrong or expired. Request a new one.'],
    [auth('Invalid code'), 'The code is wrong or expired. Request a new one.'],
    [auth('Email rate limit exceeded'), 'Email rate limit exceeded'],
    [new TypeError('Failed to fetch'), 'Couldn’t sign in. Please try again.'],
  ])('checking the code: %s', (error, text) => {
    expect(verifyFailureText(error, en)).toBe(text);
  });

  test.each([
    [auth('Signups not allowed for otp'), 'Signups not allowed for otp'],
    [new TypeError('Failed to fetch'), 'Couldn’t send the email. Check your connection and try again.'],
  ])('sending the e-mail: %s', (error, text) => {
    expect(sendFailureText(error, en)).toBe(text);
  });

  // The last row is an auth error whose own words are not shown: opening a provider names Google
  // or Apple when unreachable and uses one plain line for the rest.
  test.each([
    [new ProviderUnreachable('google'), 'Cannot reach Google. Check your internet connection and try again.'],
    [new ProviderUnreachable('apple'), 'Cannot reach Apple. Check your internet connection and try again.'],
    [auth('Provider (issuer "apple") is not enabled'), 'Couldn’t open sign-in. Please try again.'],
  ])('opening Google or Apple: %s', (error, text) => {
    expect(socialFailureText(error, en)).toBe(text);
  });
});
