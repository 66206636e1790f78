import { afterAll } from 'vitest';
import { removeTestDirs } from './testSupport';

// Registered before each file's own hooks, so it runs after them (browsers closed, servers stopped).
afterAll(removeTestDirs);
