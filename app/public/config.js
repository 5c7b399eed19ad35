// Replaced by the backend's own /config.js when the app is served from it; native builds keep this.
window.__MIRVALE_CONFIG__ = window.__MIRVALE_CONFIG__ || {};
