// A worker for the restart limit's test: it says it is ready, then dies, every time.
process.send?.({ ready: 'http://127.0.0.1:1' });
setTimeout(() => process.exit(3), 20);
