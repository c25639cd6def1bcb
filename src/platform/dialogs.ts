// The platform's modal dialogs: a yes/no confirmation and a prompt that shows a
// text for the user to copy. Tests swap these members.
export const dialogs = {
  confirm(text: string): boolean {
    try {
      return globalThis.confirm(text);
    } catch {
      return false;
    }
  },
  /** Shows a text (an address, a message) for the user to copy by hand. */
  showForCopy(label: string, text: string): void {
    try {
      globalThis.prompt(label, text);
    } catch {}
  },
};
