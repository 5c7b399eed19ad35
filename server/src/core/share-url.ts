// The address of a shared result's page, which the account's data copy lists too.
export const shareUrl = (publicUrl: string, code: string): string => `${publicUrl}/s/${code}`;
