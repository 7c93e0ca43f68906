// supabase-js insists on a WebSocket class under Node 20; realtime is never used.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = class WebSocket {};
}
