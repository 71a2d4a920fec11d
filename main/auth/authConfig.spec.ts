import { describe, expect, it } from 'vitest';
import { loopbackPorts } from './authConfig';

describe('loopbackPorts', () => {
  it.each([
    ['the registered ports outside the test mode, whatever is named', { QUORVEL_TEST_LOOPBACK_PORT: '41000' }, [35413, 20456, 886]],
    ['the registered ports in the test mode without a named port', { QUORVEL_TEST_MODE: '1' }, [35413, 20456, 886]],
    ['the named port alone in the test mode', { QUORVEL_TEST_MODE: '1', QUORVEL_TEST_LOOPBACK_PORT: '41000' }, [41000]],
    ['port 0 in the test mode: one the system picks', { QUORVEL_TEST_MODE: '1', QUORVEL_TEST_LOOPBACK_PORT: '0' }, [0]],
    ['the registered ports for an empty name', { QUORVEL_TEST_MODE: '1', QUORVEL_TEST_LOOPBACK_PORT: '' }, [35413, 20456, 886]],
    ['the registered ports for a name that is no port', { QUORVEL_TEST_MODE: '1', QUORVEL_TEST_LOOPBACK_PORT: '70000' }, [35413, 20456, 886]],
    ['the registered ports for a name that is no number', { QUORVEL_TEST_MODE: '1', QUORVEL_TEST_LOOPBACK_PORT: 'any' }, [35413, 20456, 886]],
  ])('%s', (_case, env, ports) => {
    expect(loopbackPorts(env)).toEqual(ports);
  });
});
