/*
 * The engine bench's yardstick: the same natal chart as computeNatal (13 bodies at the birth, the
 * instant the Sun stood 88 degrees earlier, 13 bodies then) by the C ephemeris library with its
 * data files. Reads birth instants (Unix milliseconds, one a line) on stdin and prints the median
 * and the 95th percentile of the time per chart, in milliseconds, and a checksum of the longitudes.
 * Built by engine.bench.ts only where the library and its files are installed.
 */
#include <stdio.h>
#include <stdlib.h>
#include <time.h>
#include <math.h>
#include <swephexp.h>

static const int BODIES[] = { SE_SUN, SE_MOON, SE_TRUE_NODE, SE_MERCURY, SE_VENUS, SE_MARS, SE_JUPITER, SE_SATURN, SE_URANUS, SE_NEPTUNE, SE_PLUTO };
#define NBODIES (sizeof BODIES / sizeof BODIES[0])
#define FLAGS SEFLG_SWIEPH

static double now_ms(void) {
  struct timespec ts;
  clock_gettime(CLOCK_MONOTONIC, &ts);
  return ts.tv_sec * 1e3 + ts.tv_nsec / 1e6;
}

static int cmp(const void *a, const void *b) {
  double x = *(const double *)a, y = *(const double *)b;
  return x < y ? -1 : x > y;
}

static double fold(double d) {
  d = fmod(d, 360.0);
  if (d > 180) d -= 360;
  if (d <= -180) d += 360;
  return d;
}

/* Both sides of one chart; the sum of its longitudes. */
static double natal(double jd) {
  double xx[6], sum = 0, sun = 0;
  char err[AS_MAXCH];
  for (size_t i = 0; i < NBODIES; i++) {
    swe_calc_ut(jd, BODIES[i], FLAGS, xx, err);
    if (i == 0) sun = xx[0];
    sum += xx[0];
  }
  /* The design instant by Newton steps on the Sun's longitude, with its speed. */
  double target = sun - 88, t = jd - 88 / 0.98564736;
  for (int k = 0; k < 10; k++) {
    swe_calc_ut(t, SE_SUN, FLAGS | SEFLG_SPEED, xx, err);
    double step = fold(xx[0] - target) / xx[3];
    t -= step;
    if (fabs(step) < 1e-3 / 86400) break;
  }
  for (size_t i = 0; i < NBODIES; i++) {
    swe_calc_ut(t, BODIES[i], FLAGS, xx, err);
    sum += xx[0];
  }
  return sum;
}

int main(int argc, char **argv) {
  swe_set_ephe_path(argc > 1 ? argv[1] : "/usr/share/libswe/ephe");
  size_t cap = 1024, n = 0;
  double *jd = malloc(cap * sizeof *jd);
  double ms;
  while (scanf("%lf", &ms) == 1) {
    if (n == cap) jd = realloc(jd, (cap *= 2) * sizeof *jd);
    jd[n++] = 2440587.5 + ms / 86400000.0;
  }
  double check = 0;
  for (size_t i = 0; i < n && i < 50; i++) check += natal(jd[n - 1 - i]); /* warm-up: files opened, caches filled */
  double *times = malloc(n * sizeof *times);
  for (size_t i = 0; i < n; i++) {
    double t0 = now_ms();
    check += natal(jd[i]);
    times[i] = now_ms() - t0;
  }
  qsort(times, n, sizeof *times, cmp);
  printf("%.6f %.6f %.3f\n", times[n / 2], times[(size_t)(n * 0.95)], check);
  swe_close();
  return 0;
}
