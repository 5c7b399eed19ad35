// Where the public pictures are served from; the content, the users and the static files share them.
export const MEDIA_CONTENT = '/media/content/';
export const MEDIA_BANKS = '/media/banks/';
export const MEDIA_UPLOADS = '/media/uploads/';
