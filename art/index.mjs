// Every picture of the shop, as render jobs: { out, svg, width, extra: [{ out, width }] }.
// `out` is relative to the repository root; `extra` renders the same drawing at other widths
// (an `extra` ending in .svg is the drawing itself).
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as tabbar from './client/tabbar.mjs'
import * as brand from './client/brand.mjs'
import * as home from './client/home.mjs'
import * as common from './client/common.mjs'
import * as app from './client/app.mjs'
import * as catalogue from './catalogue/index.mjs'
import * as activity from './client/activity.mjs'
import * as mall from './mall/index.mjs'

const here = fileURLToPath(new URL('.', import.meta.url))
const staticSources = join(here, 'static')
export const CLIENT = 'app/public/static'

function svgFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return svgFiles(full)
    return name.endsWith('.svg') ? [full] : []
  })
}

/** Hand-drawn sources: art/static/<path>.svg becomes app/public/static/<path>.png at the drawing's own width. */
function handDrawn() {
  const jobs = svgFiles(staticSources).map((file) => {
    const rel = relative(staticSources, file).split('\\').join('/')
    return { out: `${CLIENT}/${rel.replace(/\.svg$/, '.png')}`, svg: readFileSync(file, 'utf8') }
  })
  const aliases = JSON.parse(readFileSync(join(staticSources, 'aliases.json'), 'utf8'))
  for (const [target, source] of Object.entries(aliases)) {
    jobs.push({ out: `${CLIENT}/${target}`, svg: readFileSync(join(staticSources, source), 'utf8') })
  }
  return jobs
}

export function allPictures() {
  const client = [...tabbar.pictures(), ...brand.pictures(), ...home.pictures(), ...common.pictures(), ...app.pictures(), ...activity.pictures(), ...mall.clientPictures()].map((job) => ({
    ...job,
    out: `${CLIENT}/${job.out}`,
    extra: job.extra?.map((e) => ({ ...e, out: `${CLIENT}/${e.out}` })),
  }))
  return [...handDrawn(), ...client, ...catalogue.pictures(), ...activity.seedPictures(), ...mall.pictures()]
}
