// Set-up file of every test run: what a test file made in the temporary directory goes with it.
import { afterAll } from 'vitest';
import { removeTemporaryFolders } from './temporary_folders.ts';

afterAll(removeTemporaryFolders);
