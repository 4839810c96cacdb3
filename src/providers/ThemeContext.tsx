/*
 * Hands the theme down through React context; without a provider, readers get the light theme.
 */
import { createContext, useContext } from 'react';
import { ThemeProvider, type ThemeData } from './ThemeProvider';

export const ThemeContext = createContext<ThemeData>(new ThemeProvider().getTheme());

export function useTheme(): ThemeData {
  return useContext(ThemeContext);
}
