#!/usr/bin/env python3
"""Writes app/test/charts/zone-cases.json: reference birth times that the birth-time tests check.

The cases come from Python's own zoneinfo module over a compiled time-zone database that keeps every
zone's own history (built with backzone; Debian's tzdata package is). The app's table is written by
make-zone-history.ts with a TZif reader of its own; these cases are an independent reading of the same
database, with Python's rules for a wall-clock time: fold=0 gives the earlier instant of a repeated
time and moves a time in a gap forward by the gap's length, as the app does.

    python3 app/scripts/make-zone-cases.py [zoneinfo directory, default /usr/share/zoneinfo]

Each case: zone, entered wall-clock time "YYYY-MM-DD HH:mm", the instant (UTC, seconds), the zone's
offset at that instant in seconds, and the wall-clock time shown for it (different only in a gap).
"""
import json
import os
import random
import re
import sys
import zoneinfo
from datetime import datetime, timedelta, timezone

HERE = os.path.dirname(os.path.abspath(__file__))
ZONEINFO = sys.argv[1] if len(sys.argv) > 1 else '/usr/share/zoneinfo'
OUT = os.path.join(HERE, '..', 'test', 'charts', 'zone-cases.json')
CITIES = os.path.join(HERE, '..', 'public', 'data', 'location.json')

zoneinfo.reset_tzpath([ZONEINFO])

# Zones that the merged data folds into others, each with its own offsets before 1970.
MERGED = [
    'Europe/Amsterdam', 'Africa/Niamey', 'America/Aruba', 'Africa/Kampala', 'Europe/Oslo',
    'Europe/Stockholm', 'Europe/Copenhagen', 'Europe/Luxembourg', 'Europe/Monaco', 'Africa/Bamako',
    'Africa/Dakar', 'Africa/Accra', 'America/Curacao', 'Asia/Kuwait', 'Africa/Dar_es_Salaam',
    'Europe/Zagreb', 'Asia/Brunei', 'Africa/Kinshasa', 'America/Nassau', 'Asia/Phnom_Penh',
    'Pacific/Saipan', 'Atlantic/Reykjavik', 'Africa/Harare', 'America/Montreal',
]

UTC = timezone.utc
BEFORE = datetime(1970, 1, 1, tzinfo=UTC)


def case(zone, wall):
    tz = zoneinfo.ZoneInfo(zone)
    entered = wall.replace(tzinfo=tz, fold=0)
    instant = entered.astimezone(UTC)
    shown = instant.astimezone(tz)
    return {
        'zone': zone,
        'local': wall.strftime('%Y-%m-%d %H:%M'),
        'utc': instant.strftime('%Y-%m-%dT%H:%M:%SZ'),
        'offset': int(shown.utcoffset().total_seconds()),
        'shown': shown.strftime('%Y-%m-%d %H:%M'),
    }


def transitions(zone):
    """The instants before 1970 at which the zone's offset changes, to the second."""
    tz = zoneinfo.ZoneInfo(zone)
    off = lambda t: t.astimezone(tz).utcoffset()
    found = []
    t = datetime(1880, 1, 1, tzinfo=UTC)
    step = timedelta(days=7)
    while t < BEFORE:
        nxt = t + step
        if off(t) != off(nxt):
            lo, hi = t, nxt
            while hi - lo > timedelta(seconds=1):
                mid = lo + (hi - lo) / 2
                mid = mid.replace(microsecond=0)
                if mid == lo:
                    break
                if off(mid) == off(lo):
                    lo = mid
                else:
                    hi = mid
            found.append((hi, off(lo), off(hi)))
        t = nxt
    return found


def main():
    zones = sorted({m.group(1) for m in re.finditer(r'"tz":"([^"]+)"', open(CITIES, encoding='utf-8').read())})
    rng = random.Random(20261224)
    cases = []
    # Births at random across the city list's zones, 1900 to 2030.
    lo, hi = datetime(1900, 1, 1), datetime(2030, 12, 31, 23, 59)
    span = int((hi - lo).total_seconds() // 60)
    for _ in range(2500):
        zone = rng.choice(zones)
        cases.append(case(zone, lo + timedelta(minutes=rng.randrange(span))))
    # Around every change of offset before 1970 in the merged zones: the minute before it, the
    # minutes inside a gap or a repeated hour, and the minute after it.
    for zone in MERGED:
        tz = zoneinfo.ZoneInfo(zone)
        for at, before, after in transitions(zone):
            wall_before = (at + before).replace(tzinfo=None)
            wall_after = (at + after).replace(tzinfo=None)
            first, last = sorted([wall_before, wall_after])
            probes = {first - timedelta(minutes=1), last + timedelta(minutes=1)}
            if last - first >= timedelta(minutes=2):
                probes.add(first + (last - first) / 2)
            for wall in probes:
                cases.append(case(zone, wall.replace(second=0, microsecond=0)))
    cases.sort(key=lambda c: (c['zone'], c['local']))
    version = ''
    zi = os.path.join(ZONEINFO, 'tzdata.zi')
    if os.path.exists(zi):
        m = re.match(r'# version (\S+)', open(zi, encoding='utf-8').readline())
        version = m.group(1) if m else ''
    with open(OUT, 'w', encoding='utf-8') as f:
        f.write('{"source": "Python %s zoneinfo over tzdata %s with backzone", "cases": [\n' % (sys.version.split()[0], version))
        f.write(',\n'.join(json.dumps(c, separators=(',', ':')) for c in cases))
        f.write('\n]}\n')
    print(f'{OUT}: {len(cases)} cases')


if __name__ == '__main__':
    main()
