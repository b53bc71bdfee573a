// Faults of the machine rather than of a request: a full disk answers 5xx with a log line that says so.

const DISK_FULL_CODES: readonly string[] = ['ENOSPC', 'EDQUOT', 'SQLITE_FULL']

/** Whether an error says the disk (or the user's disk quota) is full, from the file system or from SQLite. */
export function isDiskFull(e: unknown): boolean {
  return e instanceof Error && 'code' in e && DISK_FULL_CODES.includes(String(e.code))
}

/** Whether an error comes from a file-system call (writing, renaming, making a folder) rather than from the request. */
export function isFileSystemError(e: unknown): boolean {
  return e instanceof Error && 'syscall' in e && typeof e.syscall === 'string'
}

export const DISK_FULL_LOG = 'disk full: nothing was stored, free space on the disk of the database and the object store'
