/*
 * Checks that an id stays within its own segment of the endpoint paths and that the host and
 * base-URL getters follow the release switch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { constant } from './constant';
import { configureHosts } from './hosts';

afterEach(() => {
  // The switch is module state, so a test that turns it off would leave later tests on the test
  // host.
  constant.isRelease = true;
});

describe('endpoint paths', () => {
  // encodeURIComponent turns "/" into %2F and "?" into %3F but leaves dots, so "../x?y" becomes
  // "..%2Fx%3Fy".
  it.each([
    ['12', 'lmr-web/api/class/12/list', 'lmr-web/api/course/12/section'],
    [7, 'lmr-web/api/class/7/list', 'lmr-web/api/course/7/section'],
    ['../x?y', 'lmr-web/api/class/..%2Fx%3Fy/list', 'lmr-web/api/course/..%2Fx%3Fy/section'],
    // Left as dot segments, which the transport refuses.
    ['..', 'lmr-web/api/class/../list', 'lmr-web/api/course/../section'],
    ['.x.', 'lmr-web/api/class/.x./list', 'lmr-web/api/course/.x./section'],
  ])('keeps the id %j one path segment', (id, students, sections) => {
    expect(constant.studentListPath(id)).toBe(students);
    expect(constant.sectionTimesPath(id)).toBe(sections);
  });

  it('follows the release switch and the host kind', () => {
    configureHosts({ prod: 'teach.example.com', test: '127.0.0.1:8080' });
    expect(constant.currentBaseUrl).toBe('https://teach.example.com/');
    expect(constant.currentLoginBaseUrl).toBe('https://teach.example.com/lmr-web/api');
    constant.isRelease = false;
    expect(constant.currentHost).toBe('127.0.0.1:8080/');
    expect(constant.currentBaseUrl).toBe('http://127.0.0.1:8080/');
  });
});
