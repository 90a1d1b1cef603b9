import { spawnSync } from 'node:child_process';

/**
 * V8 on a processor with memory protection keys (this machine's AMD EPYC) can abort with "Check
 * failed: jit_page_->allocations_.erase(addr) == 1" when many WebAssembly databases start and
 * stop across threads, as the tests' servers do (nodejs/node#64500). The test workers run
 * without the keys, by whichever switch this Node knows; a Node that knows neither runs as is.
 */
export function withoutProtectionKeys(): string[] {
  for (const flag of ['--no-memory-protection-keys', '--no-wasm-memory-protection-keys']) {
    const probe = spawnSync(process.execPath, [flag, '-e', ''], { stdio: 'ignore' });
    if (probe.status === 0) return [flag];
  }
  return [];
}
