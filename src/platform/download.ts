// Saving a file in a plain browser: a temporary link marked for download,
// clicked and removed at once. The server's attachment reply does the rest.

export const downloadLink = {
  save(url: string, fileName: string): void {
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener noreferrer';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  },
};
