// Every wording of the app lock, in one place.
export const TEXT = {
  fallbackName: 'Tollvane Operations',
  offlineNote: 'Offline — unlocking with the PIN saved on this phone',
  // Offline with no copy to check against: until a first good check online
  // (or a PIN chosen on this phone) saves one, or never where the phone
  // cannot make a copy at all.
  offlineFirstTime: 'Offline — your PIN needs a connection this first time',
  offlineNoCopies: 'Offline — this phone can check your PIN only with a connection',
  enterIdle: 'Locked after a while — enter your PIN',
  enter: 'Enter your PIN to continue',
  chooseForced: 'Choose your PIN',
  chooseOptional: 'Set your app PIN',
  chooseForcedMessage: 'Choose a 4-digit PIN. You will use it to get back into the app — no password needed.',
  chooseOptionalMessage: 'Choose 4 digits to resume the app without your password',
  confirm: 'Enter it again to confirm',
  mismatch: 'The PINs did not match. Choose your PIN again.',
  setNeedsSignal: 'Setting a PIN needs an internet connection.',
  setRefused: 'That PIN cannot be used. Try another.',
  setFailed: 'Could not save the PIN. Try again.',
  saved: 'PIN saved. The app will ask for it when you come back to it.',
  checkFailed: 'Could not check the PIN. Try again.',
  signInAgain: 'Please sign in with your password.',
  incorrect: 'Incorrect PIN.',
  offlineOnlyOnline: 'This PIN can only be checked with an internet connection.',
  tooManyOffline: 'Too many wrong PINs. Please sign in with your password.',
  needSignalForSetup: 'Connect to the internet to set your app PIN — it is required.',
  forgot: 'Forgot PIN? Sign in with your password',
  notNow: 'Not now',
  signOut: 'Sign out',
} as const;

/** "Incorrect PIN. 3 attempts left." */
export function triesLeftText(left: number): string {
  return `Incorrect PIN. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`;
}
