import { afterAll } from 'vitest'
import { removeTempDirs } from './temp_dir.ts'

// Set up before every test file, so this runs after the file's own hooks have closed what used the folders.
afterAll(removeTempDirs)
