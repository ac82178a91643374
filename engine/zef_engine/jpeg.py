"""A small picture of coloured blocks as a baseline JPEG, made with the
standard library alone, for the stills the engine owes when ffmpeg is missing.
Each 8x8 block is one colour, so only the blocks' DC terms are coded and
every block ends at once; any JPEG reader shows it."""

import struct

# The DC Huffman table of the JPEG standard (Annex K.3, luminance).
DC_BITS = (0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0)
DC_VALUES = tuple(range(12))
# A table whose one code is "end of block": no AC term is ever coded.
AC_BITS = (1,) + (0,) * 15
AC_VALUES = (0x00,)


def _codes(bits, values):
    """Huffman codes (value -> (code, length)) from a table's counts."""
    table = {}
    code = 0
    k = 0
    for length in range(1, 17):
        for _ in range(bits[length - 1]):
            table[values[k]] = (code, length)
            code += 1
            k += 1
        code <<= 1
    return table


DC_CODES = _codes(DC_BITS, DC_VALUES)
AC_CODES = _codes(AC_BITS, AC_VALUES)


class _Bits:
    def __init__(self):
        self.out = bytearray()
        self.acc = 0
        self.n = 0

    def put(self, value, length):
        for i in range(length - 1, -1, -1):
            self.acc = (self.acc << 1) | ((value >> i) & 1)
            self.n += 1
            if self.n == 8:
                self.out.append(self.acc)
                if self.acc == 0xFF:
                    self.out.append(0x00)  # byte stuffing
                self.acc = 0
                self.n = 0

    def flush(self):
        while self.n:
            self.put(1, 1)
        return bytes(self.out)


def _ycc(rgb):
    r, g, b = rgb
    y = 0.299 * r + 0.587 * g + 0.114 * b
    cb = -0.168736 * r - 0.331264 * g + 0.5 * b + 128
    cr = 0.5 * r - 0.418688 * g - 0.081312 * b + 128
    return tuple(max(0, min(255, round(v))) for v in (y, cb, cr))


def _dc(bits, diff):
    size = 0 if diff == 0 else abs(diff).bit_length()
    code, length = DC_CODES[size]
    bits.put(code, length)
    if size:
        bits.put(diff if diff > 0 else diff + (1 << size) - 1, size)


def encode(width, height, colour_at):
    """JPEG bytes of a `width` x `height` picture (each rounded up to 8);
    `colour_at(bx, by)` gives the (r, g, b) of block column bx, row by."""
    bw = max(1, (width + 7) // 8)
    bh = max(1, (height + 7) // 8)
    bits = _Bits()
    last = [0, 0, 0]
    for by in range(bh):
        for bx in range(bw):
            ycc = _ycc(colour_at(bx, by))
            for c in range(3):
                # A flat block's DC term over a quantiser of 8 is its level less 128.
                dc = ycc[c] - 128
                _dc(bits, dc - last[c])
                last[c] = dc
                code, length = AC_CODES[0x00]
                bits.put(code, length)
    scan = bits.flush()

    def segment(marker, payload):
        return struct.pack(">BBH", 0xFF, marker, len(payload) + 2) + payload

    out = bytearray(b"\xff\xd8")
    out += segment(0xE0, b"JFIF\x00\x01\x01\x00\x00\x01\x00\x01\x00\x00")
    out += segment(0xDB, b"\x00" + bytes([8] + [16] * 63))
    out += segment(0xC0, struct.pack(">BHHB", 8, bh * 8, bw * 8, 3) + b"\x01\x11\x00\x02\x11\x00\x03\x11\x00")
    out += segment(0xC4, b"\x00" + bytes(DC_BITS) + bytes(DC_VALUES))
    out += segment(0xC4, b"\x10" + bytes(AC_BITS) + bytes(AC_VALUES))
    out += segment(0xDA, b"\x03\x01\x00\x02\x00\x03\x00\x00\x3f\x00")
    out += scan
    out += b"\xff\xd9"
    return bytes(out)


def gradient(width, height, seed_unit, shade=0.0):
    """A soft two-colour gradient whose colours follow `seed_unit` (0..1)."""
    import colorsys

    a = colorsys.hsv_to_rgb(seed_unit % 1.0, 0.45, 0.85 - shade)
    b = colorsys.hsv_to_rgb((seed_unit + 0.12) % 1.0, 0.6, 0.45 - shade / 2)
    bw = max(1, (width + 7) // 8)
    bh = max(1, (height + 7) // 8)

    def colour(bx, by):
        t = (bx / max(1, bw - 1) * 0.6 + by / max(1, bh - 1) * 0.4)
        return tuple(255 * (a[i] * (1 - t) + b[i] * t) for i in range(3))

    return encode(width, height, colour)
