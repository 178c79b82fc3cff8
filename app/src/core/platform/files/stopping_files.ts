import type { AppFiles } from './app_files'

/**
 * The app's files as a crash leaves them: every change after the first `survive` ones fails, as if the app
 * had stopped there (reads still work, so what the disk holds can be inspected). For tests of what survives.
 */
export function filesStoppingAfter(files: AppFiles, survive: number): AppFiles {
  let left = survive
  const step =
    <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (left-- <= 0) throw new Error('the app was stopped')
      return await op(...args)
    }
  return {
    ...files,
    makeDirectory: step(files.makeDirectory),
    copyFile: step(files.copyFile),
    moveFile: step(files.moveFile),
    moveDirectory: step(files.moveDirectory),
    remove: step(files.remove),
    openWriter: step(async (path: string) => {
      const writer = await files.openWriter(path)
      return { write: step(writer.write), close: step(writer.close), abort: step(writer.abort) }
    }),
  }
}
