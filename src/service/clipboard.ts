import { clipboardHost } from '@/platform/clipboard';
import { ToastManage } from '@/toast/ToastManage';

/** Copies a text and says so; true unless writing failed (an empty text is left alone). */
export async function setClipboardText(text = ''): Promise<boolean> {
  const value = typeof text === 'string' ? text : String(text ?? '');
  if (!value) return true;
  try {
    await clipboardHost.setText(value);
  } catch {
    return false;
  }
  ToastManage.success('已复制到剪切板');
  return true;
}

/** The clipboard's text, or "" when there is none or it cannot be read. */
export async function getClipboardText(): Promise<string> {
  try {
    const text = await clipboardHost.getText();
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}
