/** The name of the picture `getLeaveExcuseStatusIcon` shows for a status (exact match). */
export function statusIconName(
  status: string | null | undefined,
): 'approved' | 'rejected' | 'pending' {
  if (status === 'APPROVED') return 'approved';
  if (status === 'REJECTED') return 'rejected';
  return 'pending';
}
