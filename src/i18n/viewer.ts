/**
 * Texts of the manual viewer, a page of its own beside the app: its loading cover, its toolbar
 * and the page labels of pdf.js. Not part of the app's catalogues: the viewer imports only this
 * file, and the app does not carry it. Both languages have the same keys (the type holds them).
 */
const zhHans = {
  title: '文档',
  loading: '正在加载文档…',
  loadingShare: '正在加载文档… {n}%',
  drawing: '正在显示页面…',
  noDocument: '未指定要打开的文档',
  missing: '找不到这份文档',
  failed: '文档加载失败，请检查网络后重试',
  retry: '重新加载',
  toolbar: '文档工具栏',
  prev: '上一页',
  next: '下一页',
  pageNumber: '页码',
  zoomOut: '缩小',
  zoomIn: '放大',
  fit: '适合宽度',
  page: '第 {n} 页',
  loadingError: '文档加载失败',
  renderingError: '页面显示出错',
};

const en: typeof zhHans = {
  title: 'Document',
  loading: 'Loading the document…',
  loadingShare: 'Loading the document… {n}%',
  drawing: 'Showing the pages…',
  noDocument: 'No document was given to open',
  missing: 'This document cannot be found',
  failed: 'The document did not load. Check your network and try again',
  retry: 'Reload',
  toolbar: 'Document toolbar',
  prev: 'Previous page',
  next: 'Next page',
  pageNumber: 'Page number',
  zoomOut: 'Zoom out',
  zoomIn: 'Zoom in',
  fit: 'Fit to width',
  page: 'Page {n}',
  loadingError: 'The document did not load',
  renderingError: 'The page could not be shown',
};

export type ViewerTexts = typeof zhHans;

export const viewerTexts: Record<'zh-Hans' | 'en', ViewerTexts> = { 'zh-Hans': zhHans, en };

/** A text with its `{n}` filled in. */
export function fill(text: string, n: number | string): string {
  return text.replace('{n}', String(n));
}
