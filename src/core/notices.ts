// Toasts: short notices that fade by themselves. Every screen reports its
// outcomes through showToast.

export type ToastType = 'success' | 'error' | 'warning' | 'info';

const FADE_MS = 250;

export function showToast(message: string, type: ToastType = 'success', duration = 3500): void {
  const area = document.getElementById('toastContainer');
  if (!area) return;
  const toast = document.createElement('div');
  toast.className = `toast toast-${type}`;
  toast.setAttribute('role', type === 'error' || type === 'warning' ? 'alert' : 'status');
  toast.textContent = String(message ?? '');
  area.appendChild(toast);
  setTimeout(() => {
    toast.classList.add('toast-leaving');
    setTimeout(() => toast.remove(), FADE_MS);
  }, duration);
}
