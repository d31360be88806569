import { describe, expect, it } from 'vitest';
import { readLogRecords, useTempShell } from '../../testing/tempShell.js';

const temp = useTempShell();

const CHROME_KEY = 'HKLM\\SOFTWARE\\Google\\Chrome\\NativeMessagingHosts\\com.kalmora.devicetrust';
const EDGE_KEY = 'HKLM\\SOFTWARE\\Microsoft\\Edge\\NativeMessagingHosts\\com.kalmora.devicetrust';
const FIXED = 'C:\\Program Files (x86)\\Kalmora\\TEVQ_Agent\\bin\\ORQSNativeHost.exe';
const AGENT = 'C:\\Program Files\\Kalmora\\agent.exe';

/** `reg query "<key>" /ve` as Windows prints it. */
const regOutput = (key: string, manifest: string) =>
  `\r\n${key.replace('HKLM', 'HKEY_LOCAL_MACHINE')}\r\n    (Default)    REG_SZ    ${manifest}\r\n\r\n`;

interface Machine {
  platform: NodeJS.Platform;
  agentPath?: string;
  /** Existing files: text, or an error reading them throws. */
  files?: Record<string, string | Error>;
  registry?: Record<string, string>;
}

interface Expected {
  path: string | null;
  events: string[];
  queried?: string[];
}

const manifest = (path: unknown) => JSON.stringify({ name: 'com.kalmora.devicetrust', path });

const CASES: [string, Machine, Expected][] = [
  [
    'the administrator’s path when that file exists',
    { platform: 'win32', agentPath: 'D:\\agent.exe', files: { 'D:\\agent.exe': '', [FIXED]: '' } },
    { path: 'D:\\agent.exe', events: ['agent.path_resolved:external_config'], queried: [] },
  ],
  [
    'a missing administrator’s path is reported, then the fixed path is taken',
    { platform: 'win32', agentPath: 'D:\\gone.exe', files: { [FIXED]: '' } },
    {
      path: FIXED,
      events: ['agent.path_invalid:external_config', 'agent.path_resolved:win_hardcoded'],
    },
  ],
  [
    'the first registry key’s manifest names a missing file: the step fails, the second key is not tried',
    {
      platform: 'win32',
      files: {
        'C:\\m\\chrome.json': manifest('C:\\old\\agent.exe'),
        'C:\\m\\edge.json': manifest(AGENT),
        [AGENT]: '',
      },
      registry: {
        [CHROME_KEY]: regOutput(CHROME_KEY, 'C:\\m\\chrome.json'),
        [EDGE_KEY]: regOutput(EDGE_KEY, 'C:\\m\\edge.json'),
      },
    },
    { path: null, events: ['agent.not_found'], queried: [CHROME_KEY] },
  ],
  [
    'a failing query and a relative path move on to the next key',
    {
      platform: 'win32',
      files: { 'C:\\m\\edge.json': manifest(AGENT), [AGENT]: '' },
      registry: { [EDGE_KEY]: regOutput(EDGE_KEY, 'C:\\m\\edge.json') },
    },
    { path: AGENT, events: ['agent.path_resolved:win_registry'], queried: [CHROME_KEY, EDGE_KEY] },
  ],
  [
    'a manifest with a relative path gives nothing',
    {
      platform: 'win32',
      files: { 'C:\\m\\chrome.json': manifest('bin\\agent.exe'), 'bin\\agent.exe': '' },
      registry: { [CHROME_KEY]: regOutput(CHROME_KEY, 'C:\\m\\chrome.json') },
    },
    { path: null, events: ['agent.not_found'], queried: [CHROME_KEY, EDGE_KEY] },
  ],
  [
    'on Linux: an unreadable manifest is reported, a relative path skipped, the next absolute one taken',
    {
      platform: 'linux',
      files: {
        '/etc/opt/chrome/native-messaging-hosts/com.kalmora.devicetrust.json': '{"path": ',
        '/etc/opt/edge/native-messaging-hosts/com.kalmora.devicetrust.json': manifest('agent'),
        '/etc/chromium/native-messaging-hosts/com.kalmora.devicetrust.json':
          manifest('/opt/k/gone'),
        '/usr/lib/mozilla/native-messaging-hosts/com.kalmora.devicetrust.json':
          manifest('/opt/k/agent'),
        '/opt/k/agent': '',
        agent: '',
      },
    },
    {
      path: '/opt/k/agent',
      events: ['manifest.read_failed', 'agent.path_resolved:manifest'],
      queried: [],
    },
  ],
  [
    'on macOS, its own folders; a manifest that cannot be read is reported',
    {
      platform: 'darwin',
      files: {
        '/Library/Google/Chrome/NativeMessagingHosts/com.kalmora.devicetrust.json': new Error(
          'EACCES',
        ),
        '/Library/Application Support/Mozilla/NativeMessagingHosts/com.kalmora.devicetrust.json':
          manifest('/Applications/K/agent'),
        '/etc/chromium/native-messaging-hosts/com.kalmora.devicetrust.json':
          manifest('/opt/linux-agent'),
        '/Applications/K/agent': '',
        '/opt/linux-agent': '',
      },
    },
    {
      path: '/Applications/K/agent',
      events: ['manifest.read_failed', 'agent.path_resolved:manifest'],
    },
  ],
  ['nothing anywhere', { platform: 'linux' }, { path: null, events: ['agent.not_found'] }],
];

describe('finding the agent', () => {
  it.each(CASES)('%s', async (_what, machine, expected) => {
    const { resolveNativeHostPath } = await import('./config.js');
    const files = machine.files ?? {};
    const queried: string[] = [];
    const path = resolveNativeHostPath({
      platform: machine.platform,
      agentPath: () => machine.agentPath,
      exists: (file) => file in files,
      readFile: (file) => {
        const content = files[file];
        if (content instanceof Error) throw content;
        return content;
      },
      regQuery: (key) => {
        queried.push(key);
        const stdout = machine.registry?.[key];
        return stdout === undefined ? { stdout: '', exitCode: 1 } : { stdout, exitCode: 0 };
      },
    });
    expect(path).toBe(expected.path);
    const events = readLogRecords(temp())
      .filter((r) => r.scope === 'features.device-trust.config')
      .map((r) => (r.context?.source ? `${r.event}:${r.context.source}` : r.event));
    expect(events).toEqual(expected.events);
    if (expected.queried) expect(queried).toEqual(expected.queried);
  });
});
