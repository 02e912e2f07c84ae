export * from './AppTheme';
export * from './palettes';
export * from './ThemeProvider';
export * from './metrics';
export * from './textOnGradient';
export * from './touch';
