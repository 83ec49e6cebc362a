#!/usr/bin/env bash
# Runs the unit and browser suites with the machine's clock set to days that catch tests tied to
# today's date: the turn of the year, the end of a short February and of a leap one, a 31st before
# a 30-day month, the middle of the year. Too long for every push; run it before a release, or with
# days of your own: e2e/every_day.sh 2027-11-30 2028-01-31
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$#" -gt 0 ]; then
  days=("$@")
else
  days=(2027-01-01 2027-02-28 2028-02-29 2027-03-31 2027-06-30 2027-12-31)
fi
port="${PUNDIRA_E2E_PORT:-8181}"
leftovers=()
for folder in mail data; do
  leftovers+=("$(node -p "require('node:path').join(require('node:os').tmpdir(), 'pundira-e2e-$folder-$port')")")
done

npx vite build --mode e2e
failed=()
for day in "${days[@]}"; do
  # 10:00 in the morning: the same calendar day in Jakarta and in UTC.
  echo "=== $day"
  # A run that hangs past its time (a test process that never exits) counts as failed.
  timeout --kill-after=30s 20m faketime "$day 10:00:00" npm run test:unit || failed+=("$day unit")
  timeout --kill-after=30s 30m faketime "$day 10:00:00" npx playwright test ||
    failed+=("$day browser")
  for folder in "${leftovers[@]}"; do
    if [ -e "$folder" ]; then
      failed+=("$day browser: $folder was left behind")
      rm -rf "$folder"
    fi
  done
done

if [ "${#failed[@]}" -gt 0 ]; then
  printf 'Failed: %s\n' "${failed[@]}"
  exit 1
fi
echo "Green on ${days[*]}"
