import { createContext } from 'react';
import type { Messages } from './messages';

/** The catalogue of the screens below a `MessagesProvider`. */
export const MessagesContext = createContext<Messages | undefined>(undefined);
