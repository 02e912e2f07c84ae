/*
 * Renders the real template file with two sample instances and checks the resulting text, so a
 * template and a renderer that drift apart fail here.
 */
import fs from 'node:fs';

import { renderBalancerConfig, TEMPLATE } from '../../scripts/scaleSetup';
import { contract } from '../src/contract';

describe('the balancer template', () => {
  const template = fs.readFileSync(TEMPLATE, 'utf8');
  const fields = {
    bind: '127.0.0.1:8080',
    statsSocket: '/tmp/quillo/haproxy.sock',
    servers: [
      { name: 'q1', address: '127.0.0.1:9001' },
      { name: 'q2', address: '127.0.0.1:9002' },
    ],
  };

  it('fills every field: the instances, checked on the health endpoint of the contract', () => {
    const config = renderBalancerConfig(template, fields);
    expect(config).not.toMatch(/\{\{|\}\}/);
    expect(config).toContain('bind 127.0.0.1:8080');
    expect(config).toContain('stats socket /tmp/quillo/haproxy.sock');
    expect(config).toContain(`uri ${contract.health.path}`);
    // The m flag makes the pattern match line by line, so a server line counts only if it ends in
    // check; two instances must give exactly two such lines.
    expect(config.match(/^\s*server .* check$/gm)).toEqual([
      '    server q1 127.0.0.1:9001 check',
      '    server q2 127.0.0.1:9002 check',
    ]);
    expect(config).toMatch(/^\s*balance roundrobin$/m);
  });

  it('refuses a field it does not know', () => {
    expect(() => renderBalancerConfig(`${template}\n{{WORKERS}}\n`, fields)).toThrow(
      'unknown field {{WORKERS}}',
    );
  });
});
