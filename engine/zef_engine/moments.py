"""The moments the engine finds among the clips, by project kind, with their
names in the photographer's three languages (the film's chapters)."""

from . import words

# Moment id -> (English, German, Portuguese).
NAMES = {
    "getting_ready": ("Getting ready", "Vorbereitungen", "Preparativos"),
    "details": ("Details", "Details", "Detalhes"),
    "venue": ("Venue", "Location", "Local"),
    "first_look": ("First look", "First Look", "First look"),
    "ceremony": ("Ceremony", "Trauung", "Cerimônia"),
    "vows": ("Vows", "Eheversprechen", "Votos"),
    "rings": ("Rings", "Ringe", "Alianças"),
    "kiss": ("The kiss", "Der Kuss", "O beijo"),
    "confetti": ("Confetti", "Konfetti", "Confete"),
    "portraits": ("Portraits", "Porträts", "Retratos"),
    "group_photos": ("Group photos", "Gruppenfotos", "Fotos em grupo"),
    "drinks": ("Drinks reception", "Sektempfang", "Coquetel"),
    "speeches": ("Speeches", "Reden", "Discursos"),
    "first_dance": ("First dance", "Eröffnungstanz", "Primeira dança"),
    "dancing": ("Dancing", "Tanzfläche", "Pista de dança"),
    "cake": ("Cake", "Hochzeitstorte", "Bolo"),
    "band_or_dj": ("Band & DJ", "Band & DJ", "Banda & DJ"),
    "exit": ("Send-off", "Verabschiedung", "Saída dos noivos"),
    "other": ("Other moments", "Weitere Momente", "Outros momentos"),
    "arrivals": ("Arrivals", "Ankunft", "Chegadas"),
    "mingling": ("Mingling", "Beisammensein", "Confraternização"),
    "performance": ("Performances", "Auftritte", "Apresentações"),
    "food_and_drink": ("Food & drink", "Essen & Trinken", "Comida & bebida"),
    "cake_and_gifts": ("Cake & gifts", "Torte & Geschenke", "Bolo & presentes"),
    "games_and_activities": ("Games & activities", "Spiele & Aktionen", "Jogos & atividades"),
    "send_off": ("Send-off", "Verabschiedung", "Despedida"),
    "to_camera": ("To camera", "In die Kamera", "Para a câmera"),
    "interview": ("Interviews", "Interviews", "Entrevistas"),
    "scenery": ("Scenery", "Landschaft", "Paisagens"),
    "places": ("Places", "Orte", "Lugares"),
    "journey": ("The journey", "Die Reise", "A viagem"),
    "activity": ("Activities", "Aktivitäten", "Atividades"),
    "people": ("People", "Menschen", "Pessoas"),
    "behind_the_scenes": ("Behind the scenes", "Hinter den Kulissen", "Bastidores"),
    "product": ("Products", "Produkte", "Produtos"),
    "process": ("How it's made", "So entsteht es", "Como é feito"),
    "people_at_work": ("At work", "Bei der Arbeit", "No trabalho"),
    "customers": ("Customers", "Kunden", "Clientes"),
    "premises": ("The place", "Die Räumlichkeiten", "O espaço"),
    "event": ("Events", "Veranstaltungen", "Eventos"),
    "town_or_city": ("Towns & cities", "Städte & Orte", "Cidades"),
    "landmarks": ("Landmarks", "Sehenswürdigkeiten", "Pontos turísticos"),
    "accommodation": ("Where we stayed", "Unsere Unterkunft", "Onde ficamos"),
    "night": ("Night", "Nacht", "Noite"),
    "action": ("Action", "Action", "Ação"),
    "place": ("The place", "Der Ort", "O lugar"),
    "crowd": ("The crowd", "Das Publikum", "O público"),
}

# The moments of a day in the order they happen, by project kind.
BY_KIND = {
    "wedding": (
        "getting_ready", "details", "venue", "first_look", "ceremony", "vows", "rings", "kiss", "confetti",
        "portraits", "group_photos", "drinks", "speeches", "first_dance", "cake", "dancing", "band_or_dj", "exit",
    ),
    "event": ("arrivals", "mingling", "speeches", "performance", "food_and_drink", "cake_and_gifts", "games_and_activities", "dancing", "send_off"),
    "vlog": ("to_camera", "places", "behind_the_scenes", "interview", "scenery", "to_camera"),
    "promo": ("premises", "product", "process", "people_at_work", "customers", "premises"),
    "travel": ("journey", "town_or_city", "landmarks", "food_and_drink", "scenery", "people", "activity", "night", "accommodation"),
    "other": ("place", "people", "event", "activity", "action", "other"),
}

# Moments where people speak to the room: what the speeches film is made of.
SPOKEN = frozenset(("speeches", "vows", "interview", "to_camera"))
# Moments where the band or DJ plays: the music of the day.
MUSICAL = frozenset(("first_dance", "dancing", "band_or_dj", "performance"))


def kind_of(brief):
    kind = (brief or {}).get("kind") if isinstance(brief, dict) else None
    return kind if kind in BY_KIND else "wedding"


def name(moment, language=None):
    entry = NAMES.get(moment)
    if entry is None:
        text = str(moment or "other").replace("_", " ")
        return text[:1].upper() + text[1:]
    return words.pick(entry, language)
