// Placeholder with the final signature of the photo queue while it is being
// written; replaced by the real module.
export const AttachmentQueue = {
  async count(): Promise<number> {
    return 0;
  },
};
