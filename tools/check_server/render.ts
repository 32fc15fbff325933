import { formatSize, type CheckReport, type RequestReport } from './report';

/** 0 when every request is fine, 1 for warnings (only when strict), 2 for failures. */
export function exitStatus(report: CheckReport, strict: boolean): number {
  if (report.summary.failures > 0) return 2;
  if (strict && report.summary.warnings > 0) return 1;
  return 0;
}

function size(bytes: number | undefined): string {
  return bytes === undefined ? '' : formatSize(bytes);
}

function time(ms: number | undefined): string {
  if (ms === undefined) return '';
  return ms < 1000 ? `${ms} ms` : `${(ms / 1000).toFixed(1)} s`;
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

function accountLine(report: CheckReport): string {
  const { identifier, method, name, role, mode } = report.account;
  const who = `${identifier} (${method})`;
  if (mode === undefined) return `Account ${who}: not signed in`;
  const details = [name, role === undefined ? undefined : `role ${role}`, `mode ${mode}`];
  return `Signed in as ${who}: ${details.filter((d) => d !== undefined && d !== '').join(', ')}`;
}

/** The report as a table for the terminal, one row per request and one line per finding. */
export function renderTable(report: CheckReport): string {
  const header = ['RESULT', 'HTTP', 'TIME', 'SIZE', 'REQUEST', 'SCREEN'];
  const cells = (r: RequestReport) => [
    r.outcome,
    r.httpStatus === undefined ? '' : String(r.httpStatus),
    time(r.ms),
    size(r.bytes),
    r.request,
    r.screen,
  ];
  const rows = report.requests.map(cells);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (row: string[]) =>
    row
      .map((cell, i) => (i === row.length - 1 ? cell : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  const out = [`Server check of ${report.address}`, accountLine(report), '', line(header)];
  report.requests.forEach((r, i) => {
    out.push(line(rows[i]));
    for (const f of r.findings) {
      const mark = r.outcome === 'skipped' ? '-' : f.level === 'failure' ? 'x' : '!';
      out.push(`    ${mark} ${f.text}`);
    }
  });
  const { ok, warnings, failures, skipped } = report.summary;
  out.push(
    '',
    `${plural(report.requests.length, 'request', 'requests')}: ${ok} ok, ${warnings} with warnings, ${failures} with failures, ${skipped} skipped.`,
  );
  if (report.created.length > 0) {
    out.push('Created on the server (with --write):');
    for (const record of report.created) out.push(`  ${record}`);
  }
  out.push(
    report.signedOut
      ? "Signed out: the session's token and records are gone."
      : 'Sign-out left parts of the session behind.',
  );
  return out.join('\n') + '\n';
}

export function renderJson(report: CheckReport, strict: boolean): string {
  return JSON.stringify({ ...report, exitStatus: exitStatus(report, strict) }, null, 2) + '\n';
}
