// The bundler picks index.native.tsx or index.web.tsx; this file only gives the type checker one.
// It is .tsx like them: a platform file wins over a plain one only within the same extension.
export * from './index.native';
